/*
 * Checks what surrounds the app's content: accounts, the sign-in screen, the appearance, the tab
 * bar, the sign-out dialog and starting offline. Most tests create an account of their own and
 * begin on the home screen; those about the sign-in screen open it directly. Several read computed
 * styles, sizes or scroll positions inside the browser and compare them here. Values that change
 * over time are polled, or read after a wait, so that a transition is not measured halfway.
 */
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './harness';
import { HomeShellPage, SignInPage, ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';
import { expectFingerSized } from './touch-areas';

/**
 * Shared by the sign-up and the later sign-in, which has to repeat it exactly.
 */
const password = 'correct horse 42';

const stage = phoneStage();

/**
 * The default is evaluated at each call, so every sign-up without an argument asks for an address
 * anew. The address is handed back for tests that sign in again.
 */
async function signUp(
  email = uniqueEmail(),
): Promise<{ signIn: SignInPage; home: HomeShellPage; email: string }> {
  const home = await signUpToHome(stage.page, stage.url, email, password);
  return { signIn: new SignInPage(stage.page), home, email };
}

// The contrast ratio of two opaque "rgb(r, g, b)" colours, as the accessibility guidelines
// define it.
function contrast(a: string, b: string): number {
  // Scales each channel to 0–1, undoes its gamma curve and weighs the three by how bright they
  // look. White gives 1 and black 0, so their ratio is 1.05 / 0.05 = 21.
  const luminance = (colour: string) => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    // A colour with an alpha part has four numbers and an empty text none; both stop here, since a
    // ratio worked out from them would mean nothing.
    if (parts.length !== 3) throw new Error(`Not an opaque colour: ${colour}`);
    const [r = 0, g = 0, blue = 0] = parts.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * blue;
  };
  // The lighter one goes on top whichever way round the colours were passed, so the ratio is at
  // least 1.
  const [light = 0, dark = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function bodyBackground(): Promise<string> {
  return stage.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('accounts on the device backend', () => {
  it('creates an account and lands on the Overview tab', async () => {
    const { home } = await signUp();
    await expect.poll(() => home.tab('Parties').getAttribute('aria-selected')).toBe('false');
    await expect.poll(() => stage.page.title()).toBe('Tolvani');
  });

  it('refuses a wrong password with its sentence and stays on the sign-in screen', async () => {
    const { email } = await signUp();
    const tools = new ToolsPageObject(stage.page);
    // A sign-up leaves the user signed in, so the test has to sign out to reach the sign-in form.
    await new HomeShellPage(stage.page).select('More');
    await tools.openSignOutDialog();
    await tools.signOutDialog.getByRole('button', { name: 'Sign out' }).tap();

    const signIn = new SignInPage(stage.page);
    await shown(signIn.heading('Welcome back'));
    // The address belongs to a real account, so the password alone is the reason for the refusal.
    await signIn.signIn(email, 'not the password');
    await shown(signIn.errorBox);
    expect(await signIn.errorBox.textContent()).toContain('Email or password is incorrect.');
  });

  it('signs out through the dialog and signs in again on the Overview tab', async () => {
    const { home, email } = await signUp();
    await home.select('More');
    const tools = new ToolsPageObject(stage.page);

    // Cancel leaves everything as it was.
    await tools.openSignOutDialog();
    await tools.signOutDialog.getByRole('button', { name: 'Cancel' }).tap();
    await gone(tools.signOutDialog);
    await home.expectSelected('More');

    await tools.openSignOutDialog();
    await tools.signOutDialog.getByRole('button', { name: 'Sign out' }).tap();
    const signIn = new SignInPage(stage.page);
    await shown(signIn.heading('Welcome back'));

    await signIn.signIn(email, password);
    await home.expectSelected('Overview');
  });

  it('gives both halves of the mode toggle and every other control a 44 by 44 touch area', async () => {
    const signIn = new SignInPage(stage.page);
    await signIn.open(stage.url);
    await expectFingerSized(stage.page, 'body', 4);
    await signIn.modeButton('Create account').tap();
    // Waits for the other form, so that its controls are measured and not those of the one it
    // replaces.
    await shown(signIn.heading('Create your account'));
    await expectFingerSized(stage.page, 'body', 4);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'outlines the text fields 3:1 against the page in the %s appearance',
    async (_appearance, isDark) => {
      const signIn = new SignInPage(stage.page);
      await signIn.open(stage.url);
      if (isDark) {
        // Storage belongs to the page's origin, so the page must be open before the setting can be
        // written, and is opened again so that the app starts with it.
        await stage.page.evaluate(() => localStorage.setItem('pref.darkMode', 'true'));
        await signIn.open(stage.url);
      }
      // A colour read during a transition would be one between the old and the new.
      await stage.page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // The outline is drawn by a fieldset beside the input, not by the input itself. If there is
      // none, the empty colour makes contrast throw, so a missing outline cannot pass.
      const colours = await signIn.email.evaluate((input) => {
        const outline = input.parentElement?.querySelector('fieldset');
        return {
          outline: outline ? getComputedStyle(outline).borderTopColor : '',
          page: getComputedStyle(input.parentElement!).backgroundColor,
        };
      });
      // Confirms that the wanted appearance is really on before the ratio is judged against its
      // background.
      expect(colours.page).toBe(isDark ? 'rgb(33, 31, 38)' : 'rgb(255, 255, 255)');
      expect(contrast(colours.outline, colours.page)).toBeGreaterThanOrEqual(3);
    },
  );

  it('says before anything is typed that this device cannot reset a password, and offers no Google sign-in', async () => {
    const signIn = new SignInPage(stage.page);
    await signIn.open(stage.url);
    await shown(
      stage.page.getByText(
        "This device keeps your account only here, so a forgotten password can't be reset.",
      ),
    );
    // count does not wait, and on a screen not yet drawn it would be 0 as well. The sentence
    // awaited above shows that the form is there.
    expect(await signIn.forgotPassword.count()).toBe(0);
    expect(await stage.page.getByRole('button', { name: 'Continue with Google' }).count()).toBe(0);
  });
});

describe('the frame', () => {
  it('keeps dark mode through a reload', async () => {
    const { home } = await signUp();
    await home.select('More');
    const tools = new ToolsPageObject(stage.page);
    expect(await tools.darkModeSwitch.isChecked()).toBe(false);
    await expect.poll(bodyBackground).toBe('rgb(255, 255, 255)');

    await tools.darkModeSwitch.tap();
    await expect.poll(bodyBackground).toBe('rgb(33, 31, 38)');

    await stage.page.reload();
    // The start is back on Overview although More was open, so the tab has to be chosen again to
    // reach the switch.
    await home.expectSelected('Overview');
    await expect.poll(bodyBackground).toBe('rgb(33, 31, 38)');
    await home.select('More');
    expect(await tools.darkModeSwitch.isChecked()).toBe(true);
  });

  it('draws every frame of a start in the saved dark appearance, from the first one', async () => {
    const { home } = await signUp();
    await home.select('More');
    const tools = new ToolsPageObject(stage.page);
    await tools.darkModeSwitch.tap();
    await expect.poll(bodyBackground).toBe('rgb(33, 31, 38)');

    // From the page's first frame on: the colour the page shows, the body's background laid over
    // the root's (or over the browser's white when the root has none).
    await stage.page.addInitScript(() => {
      // This function runs inside the browser, before the page's own scripts, and can use nothing
      // from this module. It takes effect from the next load on, and leaves its list on window for
      // the wait below to find.
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
      const record = () => {
        // An opaque colour is written with three numbers, so a missing fourth means an alpha of 1;
        // a transparent one reads rgba(0, 0, 0, 0).
        const [rr = 0, rg = 0, rb = 0, ra = 1] = channels(
          getComputedStyle(document.documentElement).backgroundColor,
        );
        const base = ra === 0 ? [255, 255, 255] : [rr, rg, rb];
        // Early frames can come before the body exists; it then counts as fully transparent and
        // the root's colour shows.
        const [br = 0, bg = 0, bb = 0, ba = 1] = document.body
          ? channels(getComputedStyle(document.body).backgroundColor)
          : [0, 0, 0, 0];
        // The body covers the base in proportion to its alpha. An opaque body with red 33 gives
        // 33; a transparent one over white gives 255, which would show up as a light flash.
        const shown = [br, bg, bb].map((c, i) => Math.round(c * ba + base[i]! * (1 - ba)));
        frames.push(`rgb(${shown.join(', ')})`);
        // Stops after 45 frames, about three quarters of a second at 60 a second.
        if (frames.length < 45) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await stage.page.reload();
    await home.expectSelected('Overview');
    const recorded = await stage.page.waitForFunction(() => {
      const seen = (window as unknown as { frames_: string[] }).frames_;
      // A null keeps waitForFunction trying; the list is handed over only once it is full.
      return seen.length >= 45 ? seen : null;
    });
    const frames = (await recorded.jsonValue()) as string[];
    // Compared as whole lists, so a failure shows which frame had which colour.
    expect(frames).toEqual(frames.map(() => 'rgb(33, 31, 38)'));
  });

  it("closes the sign-out dialog with the browser's Back and stays signed in", async () => {
    const { home } = await signUp();
    await home.select('More');
    const tools = new ToolsPageObject(stage.page);
    await tools.openSignOutDialog();
    await stage.page.evaluate(() => history.back());
    await gone(tools.signOutDialog);
    await home.expectSelected('More');
    // The dialog's history entry is gone too: it opens and closes again as before.
    await tools.openSignOutDialog();
    await stage.page.evaluate(() => history.back());
    await gone(tools.signOutDialog);
    // The button is there only for someone signed in, so going back twice has closed the dialog
    // twice and ended no session.
    await shown(tools.signOutButton);
  });

  it('gives the selected tab item 1.7 of 4.7 shares of the bar and the others one each', async () => {
    const { home } = await signUp();
    await home.select('History');
    // Let the 220 ms width animation finish.
    await stage.page.waitForTimeout(400);
    const widths = await stage.page.getByRole('tablist', { name: 'Home tabs' }).evaluate((bar) => ({
      inner: bar.clientWidth,
      items: [...bar.querySelectorAll('[role="tab"]')].map(
        (item) => item.getBoundingClientRect().width,
      ),
    }));
    // The selected item takes 1.7 shares and the other three one each, 4.7 together. A bar 376
    // pixels wide would have shares of 80, and 136 for the selected item.
    const share = widths.inner / 4.7;
    expect(widths.items).toHaveLength(4);
    widths.items.forEach((width, index) => {
      // History is the third item, hence index 2; widths may differ from the exact share by less
      // than half a pixel.
      expect(width).toBeCloseTo(index === 2 ? 1.7 * share : share, 0);
    });
    // Only the selected item shows its label.
    expect(await home.tab('History').getByText('History').isVisible()).toBe(true);
    expect(await home.tab('Overview').getByText('Overview').isVisible()).toBe(false);
  });

  it('keeps each tab as it was while another tab is shown', async () => {
    const { home } = await signUp();
    await home.select('More');
    const moreScroll = home.panel('More');
    // Give the More tab something to scroll, then scroll it.
    await moreScroll.evaluate((element) => {
      const filler = document.createElement('div');
      filler.style.height = '2000px';
      element.append(filler);
      element.scrollTop = 700;
    });
    await home.select('History');
    await home.select('More');
    // The filler was added by hand, outside the app's own rendering. A panel that was taken down
    // and built again would have lost it, and the scroll position too.
    expect(await moreScroll.evaluate((element) => element.scrollTop)).toBe(700);
  });

  it('loads the app offline after a first visit', async () => {
    const { home } = await signUp();
    // A ready worker is active but need not control this page yet, so the controller is waited for
    // separately before the network is cut.
    await stage.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => stage.page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // From here on the reload gets nothing from the network, so whatever appears was kept on the
    // device during the first visit.
    await stage.context.setOffline(true);
    await stage.page.reload();
    await home.expectSelected('Overview');
    await shown(home.tab('More'));
  });
});
