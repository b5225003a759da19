/** A picked file to upload: its path on the device (or its name) and its content. */
export interface UploadFile {
  readonly path: string;
  readonly content: Blob;
}

function isUploadFile(file: UploadFile | File): file is UploadFile {
  return typeof (file as UploadFile).path === 'string' && (file as UploadFile).content instanceof Blob;
}

/** The part of the path after its last "/". */
export function uploadFileName(file: UploadFile | File): string {
  const path = isUploadFile(file) ? file.path : file.name;
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The multipart form of an upload: one member, "file". */
export function uploadForm(file: UploadFile | File): FormData {
  const form = new FormData();
  form.append('file', isUploadFile(file) ? file.content : file, uploadFileName(file));
  return form;
}
