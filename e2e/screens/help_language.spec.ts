// Help pages open in the language the app shows: an English phone with no language stored gets English.
import { newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';

test('an English phone with no stored language opens the help page in English', async ({ app, cloud }) => {
  const user = await newUser(cloud);
  // Takes the language out and keeps all the other preferences, so the user is still signed in but
  // the app has to find its language without a stored one.
  const { language: _stored, ...prefs } = user.prefs;
  const page = await app.open({ prefs });
  await page.getByTestId('tab-mine').click();
  await expect(page.getByTestId('me-help')).toHaveText(/Help/);
  await page.getByTestId('me-help').click();
  const help = page.locator('.tol-page[data-route="/help_page"]');
  await help.getByTestId('help-types').getByTestId('help-cell').filter({ hasText: 'K-800' }).click();
  const web = page.locator('.tol-page[data-route="/myWebView"]');
  // The pattern is tied to the end of the address, so the order of the parameters counts and
  // nothing may follow the route.
  await expect(web.getByTestId('web-frame')).toHaveAttribute('src', /\?local=en_US&model=K-800&route=help$/);
  const content = page.frameLocator('.tol-page[data-route="/myWebView"] [data-testid="web-frame"]');
  // Looks inside the frame: the address only asks for English, while this shows that the loaded
  // document declares it.
  await expect(content.locator('html')).toHaveAttribute('lang', 'en');
});
