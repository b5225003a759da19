/*
 * Checks the drawer's pure helpers with tables of inputs and expected results, without rendering a
 * component.
 */
import { AppLocalizationsEn } from '../../../../../l10n/app_localizations';
import { badgeLabel } from './drawer_badges';
import { filledStars } from './drawer_header_widget';
import { _getLocalizedModuleName } from './main_drawer';

describe('drawer parts', () => {
  it.each([[0, null], [1, '1'], [99, '99'], [100, '99+'], [250, '99+']])('a count of %s shows the badge %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  // The rows cover rounding both ways, a missing rating and one above the range.
  it.each([[4.26, 4], [1, 1], [4.6, 5], [0.2, 0], [null, 0], [7, 5]])('a rating of %s fills %s stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });

  // The known slugs override the name passed in; "fleet" has no translation, so its own name comes
  // back.
  it.each([
    ['payments', 'Wallet things', 'Payments'],
    ['chat_rooms', 'x', 'Chat'],
    ['chat', 'x', 'Chat'],
    ['docs-wiki', 'x', 'Documentation'],
    ['fleet', 'Fleet board', 'Fleet board'],
  ])('slug %s named %s is titled %s', (slug, name, title) => {
    expect(_getLocalizedModuleName(slug, name, AppLocalizationsEn)).toBe(title);
  });
});
