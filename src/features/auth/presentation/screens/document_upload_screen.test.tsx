// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, ApiExceptionType } from '../../../../core/network/api_exception';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ImagePickerPlatform } from '../../../../platform/image_picker';
import { FakeImagePicker } from '../../../../platform/image_picker/fake';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import type { JsonMap } from '../../../../core/json/json_readers';
import type { UploadFile } from '../../data/models/upload_file';
import type { DriverFilesApiService } from '../../data/services/driver_files_api_service';
import { DocumentUploadScreen } from './document_upload_screen';

describe('DocumentUploadScreen', () => {
  // These variables are the script of each test: what the list call does, which replies the
  // uploads get in order, and which files were really sent.
  let picker: FakeImagePicker;
  let listed: () => Promise<JsonMap[]>;
  let replies: ((file: UploadFile) => Promise<JsonMap>)[];
  let sent: UploadFile[];

  const files = {
    // Calls through the variable at request time, so a test can assign another result after this
    // object has been built.
    getDocuments: () => listed(),
    uploadDocument: (file: UploadFile) => {
      // Recorded before the reply runs, so failed uploads are counted as well.
      sent.push(file);
      // Takes the next scripted reply; once the queue is empty, an upload succeeds with an empty
      // object.
      return (replies.shift() ?? (async () => ({})))(file);
    },
  } as unknown as DriverFilesApiService;

  beforeEach(() => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    picker = new FakeImagePicker();
    ImagePickerPlatform.setInstanceForTesting(picker);
    listed = async () => [];
    replies = [];
    sent = [];
  });
  // Both the snackbar and the picker instance are shared statics, so they are cleared to keep one
  // test from reaching into the next.
  afterEach(() => {
    act(() => ErrorSnackbar.dismiss());
    ImagePickerPlatform.setInstanceForTesting(null);
  });

  const mount = () => mountScreens(new ScriptedAuth(), ['/auth/upload-documents'], (s) => (s.name === '/auth/upload-documents' ? <DocumentUploadScreen filesService={files} /> : null));
  const button = (name: string) => screen.getByRole('button', { name });

  it('lists the backend\'s uploads by their names, an entry without any with an empty one', async () => {
    // The three entries cover the order of choice: originalName wins over filename, filename is
    // used alone, and an entry with neither gives an empty string.
    listed = async () => [{ originalName: 'licence.jpg', filename: 'x' }, { filename: '12_insurance.jpg' }, { id: 3 }];
    mount();
    const list = await screen.findByTestId('uploaded-documents');
    expect(within(list).getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['licence.jpg', '12_insurance.jpg', '']);
    // The button depends on the number of entries, not on their names.
    expect(button('Continue')).toBeEnabled();
  });

  it('says a failed list load without its technical text and keeps "Continue" off, while "Skip for now" leads on', async () => {
    listed = async () => {
      throw new Error('socket hang up');
    };
    const m = mount();
    // The anchored pattern matches the whole text, so the test fails if "socket hang up" is
    // appended to the message.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/^Failed to load documents$/));
    expect(button('Continue')).toBeDisabled();
    fireEvent.click(button('Skip for now'));
    // The next screen is pushed on top, so the upload screen stays beneath it.
    expect(m.routes()).toEqual(['/auth/upload-documents', '/auth/register-car']);
  });

  it('a cancelled pick says nothing; a failed upload keeps the picked image until a retry sends it', async () => {
    mount();
    // A spinner stands in for the buttons while the list loads, so the test waits until they are
    // rendered.
    await screen.findByRole('button', { name: 'Gallery' });
    fireEvent.click(button('Gallery'));
    // No image has been queued in the fake picker, so this pick ends as a cancelled one.
    await waitFor(() => expect(picker.picks).toHaveLength(1));
    expect(picker.picks[0]).toEqual({ source: 'gallery', maxWidth: 2000, maxHeight: 2000 });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Gallery')).toBeEnabled();

    // Queues one image for the next pick, and the scripted reply makes its upload fail with a
    // timeout.
    picker.next(FakeImagePicker.image('licence.jpg', 2000, 1000));
    replies.push(async () => {
      throw new ApiException('Request timeout', ApiExceptionType.timeout);
    });
    fireEvent.click(button('Camera'));
    expect(await screen.findByTestId('failed-upload')).toHaveTextContent('licence.jpg');
    expect(screen.getByRole('alert')).toHaveTextContent('Upload failed: Request timeout');
    expect(picker.picks[1].source).toBe('camera');
    // A failed upload does not count as a document, so the list is still empty.
    expect(button('Continue')).toBeDisabled();

    // The reply names no original: the picked file's own name is listed.
    replies.push(async () => ({ id: 9, filename: '9_licence.jpg' }));
    fireEvent.click(button('Retry'));
    expect(await screen.findByTestId('uploaded-documents')).toHaveTextContent('licence.jpg');
    expect(screen.queryByTestId('failed-upload')).toBeNull();
    // Two sends came from one picked image: the failed attempt and the retry.
    expect(sent.map((f) => f.path)).toEqual(['licence.jpg', 'licence.jpg']);
    // Compares identity, not equality: the retry must reuse the very content object of the first
    // attempt instead of reading or picking the image again.
    expect(sent[1].content).toBe(sent[0].content);
    expect(button('Continue')).toBeEnabled();
  });
});
