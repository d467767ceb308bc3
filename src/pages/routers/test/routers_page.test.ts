/*
 * Guards the route table against lost, doubled, renamed or reordered screens, and checks how they
 * open. NAMES is a separate copy of the expected names, so a change to the table must be repeated
 * here. The transition tests load the table into a Navigator of their own, which leaves the shared
 * one untouched.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigator';
import { RoutersPage } from '../routers_page';

// Every screen's name, in the order the table keeps them; other screens and stored links use these names.
const NAMES = [
  '/',
  '/login',
  '/scan',
  '/equipment_detail',
  '/equipment_settings',
  '/cd_play',
  '/play_guide',
  '/sn_tip',
  '/sn_scan',
  '/help_page',
  '/update_page',
  '/myWebView',
  '/registerPage',
  '/forgetPasswordPage',
  '/cancelAccountPage',
  '/modifyingDeviceNamePage',
  '/accountPage',
  '/modifyUserNamePage',
  '/changePhonePage',
  '/settingPage',
  '/warrantyCardListPage',
  '/warrantyCardPage',
  '/warrantyRegisterPage',
  '/chooseEquipmentPage',
  '/aboutPage',
  '/exceptionLogPage',
  '/equipment_history',
];

describe('RoutersPage.routers', () => {
  it('holds every screen once, in order, each with a page', () => {
    expect(RoutersPage.routers.map((r) => r.name)).toEqual(NAMES);
    // The route name is passed as the message, so a failure tells which screen has no page.
    for (const r of RoutersPage.routers) expect(r.page, r.name).toBeTruthy();
  });

  // The 'right' rows set no transition in the table; they show the navigator's default.
  it.each([
    ['/', 'none'],
    ['/accountPage', 'platform'],
    ['/login', 'right'],
    ['/scan', 'right'],
    ['/exceptionLogPage', 'right'],
  ])('%s opens with the %s transition', (name, transition) => {
    const nav = new Navigator();
    nav.setRoutes(RoutersPage.routers);
    nav.init('/login');
    void nav.toNamed(name);
    expect(nav.top?.transition).toBe(transition);
  });

  it('every other screen slides in from the right', () => {
    const nav = new Navigator();
    nav.setRoutes(RoutersPage.routers);
    nav.init('/');
    // Leaves out the two routes with their own transition. The pages pile up on one navigator, so
    // top is read after each push.
    for (const name of NAMES.filter((n) => n !== '/' && n !== '/accountPage')) {
      void nav.toNamed(name);
      expect(nav.top?.transition, name).toBe('right');
    }
  });
});
