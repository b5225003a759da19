// @vitest-environment jsdom
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RootNavigator } from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator_controller';
import { CountryCode } from '../../constants/country_codes';
import { TextController } from '../text_controller';
import { PhoneInput, type PhoneInputHandle } from './phone_input';

/**
 * Renders the field inside a navigator, because the country list opens as a bottom sheet through
 * it. The given props are spread last, so a test can replace any default. The field is returned as
 * a function, so each use looks up the element now on screen.
 */
function mount(props: Partial<React.ComponentProps<typeof PhoneInput>> = {}) {
  const controller = new TextController();
  const ref = createRef<PhoneInputHandle>();
  const onChanged = vi.fn();
  const onCountryChanged = vi.fn();
  const nav = new NavigatorController({ name: '/' });
  render(
    <RootNavigator
      controller={nav}
      buildPage={() => (
        <PhoneInput ref={ref} controller={controller} languageCode="en" onChanged={onChanged} onCountryChanged={onCountryChanged} {...props} />
      )}
    />,
  );
  const field = () => screen.getByRole('textbox', { name: 'Phone number' });
  return { controller, ref, onChanged, onCountryChanged, field };
}

/**
 * Opens the list and taps the row with exactly this name. The wait for the list is needed because
 * the picker's code is imported on the tap and the sheet appears only after that.
 */
async function pickCountry(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: /^Choose country/ }));
  const list = await screen.findByRole('group', { name: 'Select Country' });
  fireEvent.click(within(list).getByText(name));
}

describe('PhoneInput', () => {
  it('masks what is typed and reports the dial code with the digits; an empty field reports ""', () => {
    const { controller, ref, onChanged, field } = mount();
    // The letter is dropped and the Latvian mask holds eight digits, so 20000001 stays and the
    // trailing 999 is cut off.
    fireEvent.change(field(), { target: { value: '2a0000001999' } });
    expect(controller.text).toBe('20 000 001');
    expect(onChanged).toHaveBeenLastCalledWith('+37120000001');
    expect(ref.current!.getFullPhoneNumber()).toBe('+37120000001');
    fireEvent.change(field(), { target: { value: '' } });
    // An emptied field must not report the bare "+371".
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(ref.current!.getFullPhoneNumber()).toBe('');
  });

  it('re-masks the typed digits for a newly chosen country, dropping what the new mask has no room for', async () => {
    const { controller, onChanged, onCountryChanged, field } = mount();
    fireEvent.change(field(), { target: { value: '20000001' } });
    await pickCountry('Germany');
    // The same eight digits, grouped anew: the spaces of the Latvian mask are taken out before the
    // German one is applied.
    expect(controller.text).toBe('200 00001');
    expect(onCountryChanged).toHaveBeenLastCalledWith(CountryCode.getByCode('DE'));
    expect(onChanged).toHaveBeenLastCalledWith('+4920000001');

    fireEvent.change(field(), { target: { value: '20000001777' } });
    await pickCountry('Latvia');
    // Going back to Latvia cuts the longer German entry down to eight digits, and the reported
    // number is cut with it.
    expect(controller.text).toBe('20 000 001');
    expect(onChanged).toHaveBeenLastCalledWith('+37120000001');
  });

  it('changes nothing when the same country is chosen again', async () => {
    const { controller, onCountryChanged, field } = mount();
    fireEvent.change(field(), { target: { value: '200' } });
    await pickCountry('Latvia');
    // Three digits already reach the second group of the mask, and the text is left just as it
    // was.
    expect(controller.text).toBe('20 0');
    expect(onCountryChanged).not.toHaveBeenCalled();
  });

  it('starts from a recognised number with its country and reports that number as given', () => {
    const { controller, ref, onChanged } = mount({ initialPhone: '+1 202 555 0143' });
    expect(ref.current!.selectedCountry.isoCode).toBe('US');
    expect(controller.text).toBe('(202) 555-0143');
    // The report keeps the spaces as given; built from the field it would read "+12025550143".
    expect(onChanged).toHaveBeenCalledWith('+1 202 555 0143');
  });

  it('keeps the initial country and leaves the text alone for a number it cannot place', () => {
    // No country is found for +999, so the given Estonia decides instead of the default country.
    const { controller, ref, onChanged } = mount({ initialPhone: '+999 1234', initialCountry: CountryCode.getByCode('EE') });
    expect(ref.current!.selectedCountry.isoCode).toBe('EE');
    expect(controller.text).toBe('');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('filters the country list by the search text and says when nothing matches', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /^Choose country/ }));
    const search = await screen.findByRole('textbox', { name: 'Search country...' });
    fireEvent.change(search, { target: { value: '+37' } });
    const rows = within(screen.getByRole('group', { name: 'Select Country' })).getAllByRole('button');
    // The rows come in the list's own order, not sorted by dial code. Each text is the flag, the
    // name and the code run together.
    expect(rows.map((r) => r.textContent)).toEqual(['🇱🇻Latvia+371', '🇪🇪Estonia+372', '🇱🇹Lithuania+370', '🇧🇾Belarus+375']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('No countries found')).toBeInTheDocument();
    // The button named "Close" is the one that clears the search: the sheet stays open and all 20
    // countries are listed again.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(within(screen.getByRole('group', { name: 'Select Country' })).getAllByRole('button')).toHaveLength(20);
  });
});
