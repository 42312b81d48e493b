/*
 * Exercises the layer stack through a real provider and the window's own history, checking that
 * stack, screen and answers agree after each step. A small component publishes the current
 * navigation object into a module variable; the tests open layers through it, then close them by
 * Back, by a button inside the layer or by code. Two separate depths are compared: the provider's
 * own count and the number stored in the history state. Steps back in history finish later than
 * the call that starts them, so a test waits for them before it reads the depth or opens more. The
 * clean-up after each test relies on that same module variable still pointing at the last rendered
 * provider.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discardQuestion, useCloseGuard } from './close-guard';
import {
  NavigationProvider,
  useBackClosesPopup,
  useIsShown,
  useLayer,
  useNavigation,
  useOnceAtATime,
  useOpenOnce,
  type Navigation,
} from './navigation';
import { MessageBarProvider, useMessageBar, type MessageBar } from './message-bar';

/**
 * Shared by the whole file and overwritten by each render of a provider. It is unset until the
 * first render, so nothing may read it before that.
 */
let navigation: Navigation;

function Capture() {
  const nav = useNavigation();
  // The write happens in an effect, which the render helper flushes before it returns, so a test
  // can use the variable on the next line. It runs again whenever the hook hands out a new object.
  useEffect(() => {
    navigation = nav;
  }, [nav]);
  return <p>home</p>;
}

function renderNavigation() {
  return render(
    <NavigationProvider>
      <Capture />
    </NavigationProvider>,
  );
}

// Goes back one entry as the browser's Back button does, and waits for the popstate.
async function pressBack() {
  // The listener is in place before the step back starts, because the event could otherwise fire
  // unheard and the promise would stay pending. It removes itself after one event, so presses
  // don't pile up listeners.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  // Waiting inside act lets the state changes made by the provider's own popstate handling reach
  // the DOM before the caller's next assertion.
  await act(async () => {
    window.history.back();
    await popped;
  });
}

/**
 * Unlike pressBack, this doesn't wait for a particular event, so it also suits cases where no step
 * back may follow. The timer runs inside act so that renders caused meanwhile are flushed.
 */
async function settleHistory() {
  // Steps back are asynchronous; give them time to land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/**
 * Reads the depth from the current history entry, not from the provider, so a test notices when
 * the two drift apart. An entry with null state, or without a numeric depth, counts as 0.
 */
function depthInHistory(): number {
  const state = window.history.state as Record<string, unknown> | null;
  return typeof state?.tolvaniLayerDepth === 'number' ? state.tolvaniLayerDepth : 0;
}

beforeEach(() => {
  // The window's history outlives a single test. Replacing the state clears any depth left on the
  // current entry without adding a new entry, so depthInHistory starts at 0.
  window.history.replaceState(null, '');
});

afterEach(async () => {
  // Closes whatever the test left open, then the wait below lets the resulting step back land here
  // and not in the middle of the next test.
  act(() => navigation.popToRoot());
  await settleHistory();
});

describe('navigation stack bound to the history', () => {
  it('closes the top layer on Back, answering undefined, and keeps the page beneath', async () => {
    renderNavigation();
    // A dismissed layer answers undefined, which is also what an unset variable holds. Starting
    // from 'pending' tells "not answered yet" from "answered undefined".
    let pageAnswer: unknown = 'pending';
    act(() => {
      void navigation.pushPage(() => <p>party page</p>).then((v) => (pageAnswer = v));
    });
    let dialogAnswer: unknown = 'pending';
    act(() => {
      void navigation
        .openDialog<string>(() => <p>rename dialog</p>)
        .then((v) => (dialogAnswer = v));
    });
    // The page took depth 1 and the dialog depth 2; the two Backs below take them off one at a
    // time.
    expect(depthInHistory()).toBe(2);
    expect(screen.getByText('rename dialog')).toBeInTheDocument();

    await pressBack();
    // A closed dialog stays mounted for its exit transition, so its text goes a little later. The
    // page further down is checked straight after Back, without such a wait.
    await waitFor(() => expect(screen.queryByText('rename dialog')).not.toBeInTheDocument());
    expect(dialogAnswer).toBeUndefined();
    expect(pageAnswer).toBe('pending');
    expect(screen.getByText('party page')).toBeInTheDocument();
    expect(navigation.depth()).toBe(1);

    await pressBack();
    expect(screen.queryByText('party page')).not.toBeInTheDocument();
    expect(pageAnswer).toBeUndefined();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('closes a sheet at once for its opener and starts its exit after the next frame', async () => {
    renderNavigation();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = navigation.openSheet<string>((handle) => (
        <button type="button" onClick={() => handle.close('done')}>
          the sheet
        </button>
      ));
    });
    // Looks the element up afresh on each call, so every check reads the drawer as it is drawn at
    // that moment.
    const paper = () => screen.getByText('the sheet').closest<HTMLElement>('.MuiDrawer-paper')!;
    expect(paper().style.transition).toBe('');

    // A plain DOM click inside act finishes synchronously. The user-event click is asynchronous
    // and could let a frame pass, and the check that the exit has not begun yet would then come
    // too late.
    act(() => screen.getByText('the sheet').click());
    await expect(answer).resolves.toBe('done');
    expect(navigation.depth()).toBe(0);
    // The frame after the close still draws it open: its exit has not begun.
    expect(paper().style.transition).toBe('');
    // The drawer's slide writes an inline transition on transform when it starts to move, so the
    // style changing from empty to "transform …" marks the start of the exit.
    await waitFor(() => expect(paper().style.transition).toMatch(/^transform /));
    await settleHistory();
  });

  it('goes back in history when a layer closes itself, with its result', async () => {
    renderNavigation();
    let answer: unknown;
    act(() => {
      void navigation
        .openSheet<string>((handle) => (
          <button onClick={() => handle.close('chosen')}>choose</button>
        ))
        .then((v) => (answer = v));
    });
    expect(depthInHistory()).toBe(1);
    await userEvent.click(screen.getByText('choose'));
    await settleHistory();
    expect(answer).toBe('chosen');
    // Nobody pressed Back here: the sheet's own close must also give up its history entry, taking
    // the depth from 1 to 0.
    expect(depthInHistory()).toBe(0);
    expect(navigation.depth()).toBe(0);
  });

  it('stays in step when a dialog closes and a page opens at once', async () => {
    renderNavigation();
    act(() => void navigation.pushPage(() => <p>first page</p>));
    act(() => {
      void navigation
        .openDialog<boolean>((handle) => <button onClick={() => handle.close(true)}>yes</button>)
        .then(() => navigation.pushPage(() => <p>second page</p>));
    });
    await userEvent.click(screen.getByText('yes'));
    await settleHistory();
    expect(screen.getByText('second page')).toBeInTheDocument();
    // Page 1, dialog 2, back to 1 as the dialog closes, then 2 again for the second page. A lost
    // step would show up as another number.
    expect(depthInHistory()).toBe(2);

    await pressBack();
    expect(screen.queryByText('second page')).not.toBeInTheDocument();
    expect(screen.getByText('first page')).toBeInTheDocument();
  });

  it('keeps a busy layer open on Back and lets Back close it once it is free again', async () => {
    renderNavigation();
    // Replaced with the layer's real function when the dialog's content renders, so it may be used
    // only after the act above has run.
    let setDismissible: (value: boolean) => void = () => undefined;
    act(() => {
      void navigation.openDialog((handle) => {
        setDismissible = handle.setDismissible;
        return <p>deleting</p>;
      });
    });
    setDismissible(false);
    await pressBack();
    await settleHistory();
    expect(screen.getByText('deleting')).toBeInTheDocument();
    // By the time popstate fires, the browser has already left the dialog's entry. A depth of 1
    // after settling therefore means the refused Back was undone in the history too, not just
    // ignored on screen.
    expect(depthInHistory()).toBe(1);

    setDismissible(true);
    await pressBack();
    await waitFor(() => expect(screen.queryByText('deleting')).not.toBeInTheDocument());
  });

  it('returns to the first page from deep in the stack with one step back', async () => {
    renderNavigation();
    act(() => void navigation.pushPage(() => <p>settings</p>));
    act(() => void navigation.openSheet(() => <p>name sheet</p>));
    act(() => void navigation.openDialog(() => <p>dialog</p>));
    // One entry each for the page, the sheet and the dialog; popToRoot has to bring this from 3 to
    // 0.
    expect(depthInHistory()).toBe(3);
    act(() => navigation.popToRoot());
    await settleHistory();
    expect(depthInHistory()).toBe(0);
    expect(navigation.depth()).toBe(0);
    await waitFor(() => expect(screen.queryByText('name sheet')).not.toBeInTheDocument());
    expect(screen.queryByText('settings')).not.toBeInTheDocument();
  });

  it('replaces the top page without adding a history entry', async () => {
    renderNavigation();
    let firstAnswer: unknown = 'pending';
    act(() => void navigation.pushPage(() => <p>editor</p>).then((v) => (firstAnswer = v)));
    act(() => void navigation.replacePage(() => <p>invoice page</p>));
    await settleHistory();
    // The replaced page still has to answer its opener, with undefined as for a dismissal;
    // otherwise whoever awaits it would hang.
    expect(firstAnswer).toBeUndefined();
    expect(screen.queryByText('editor')).not.toBeInTheDocument();
    // Still 1, not 2: the new page took over the editor's entry, so the single Back below leads
    // straight home.
    expect(depthInHistory()).toBe(1);
    await pressBack();
    expect(screen.queryByText('invoice page')).not.toBeInTheDocument();
  });

  it('makes the home inert once a page covering it has been drawn, and live at once when it closes', async () => {
    renderNavigation();
    // The home's text sits directly in the element that is made inert, so its parent is the one to
    // watch.
    const home = screen.getByText('home').parentElement!;
    act(() => void navigation.pushPage(() => <p>page</p>));
    expect(screen.getByText('page')).toBeInTheDocument();
    // Inert arrives after the page is drawn, hence the wait. Its removal below is checked without
    // one, since the home must be usable as soon as the page has closed.
    await waitFor(() => expect(home).toHaveAttribute('inert'));

    await pressBack();
    expect(screen.queryByText('page')).not.toBeInTheDocument();
    expect(home).not.toHaveAttribute('inert');
  });

  it('answers a confirmation: true for the verb, false for Cancel', async () => {
    renderNavigation();
    const options = {
      title: 'Sign out?',
      text: 'Sure?',
      confirmLabel: 'Sign out',
      isDestructive: true,
    };
    let answer: boolean | undefined;
    act(() => void navigation.confirm(options).then((v) => (answer = v)));
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(answer).toBe(true));
    // Lets the first question's history step land before the second is asked with the same
    // options.
    await settleHistory();

    act(() => void navigation.confirm(options).then((v) => (answer = v)));
    // The options give no cancelLabel, so this also covers the default label.
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answer).toBe(false));
  });
});

describe('a menu over the layers', () => {
  // A menu drawn in place by its owner, as the kit's AppMenu is.
  function MenuOwner(props: { readonly label: string }) {
    const [isOpen, setOpen] = useState(false);
    // Back resolves the menu's layer, which calls this callback to hide the menu. Choosing an item
    // sets the state directly; the hook's clean-up then closes the layer and no longer calls back.
    useBackClosesPopup(isOpen, () => setOpen(false));
    return (
      <>
        <button onClick={() => setOpen(true)}>{`open ${props.label}`}</button>
        {isOpen && (
          <div role="menu" aria-label={props.label}>
            <button onClick={() => setOpen(false)}>choose</button>
          </div>
        )}
      </>
    );
  }

  it('closes only the menu on Back, over a sheet and over the home alike', async () => {
    render(
      <NavigationProvider>
        <Capture />
        <MenuOwner label="home menu" />
      </NavigationProvider>,
    );
    act(() => void navigation.openSheet(() => <MenuOwner label="sheet menu" />));
    await userEvent.click(screen.getByText('open sheet menu'));
    // The sheet holds depth 1 and the menu inside it depth 2, so one Back should use up the menu's
    // entry and leave the sheet at depth 1.
    expect(depthInHistory()).toBe(2);

    await pressBack();
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getByText('open sheet menu')).toBeInTheDocument();
    expect(navigation.depth()).toBe(1);

    act(() => navigation.closeTop());
    await settleHistory();
    // On the home the menu's Back stays in the app: the entry it goes back to is the app's own.
    await userEvent.click(screen.getByText('open home menu'));
    expect(depthInHistory()).toBe(1);
    await pressBack();
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(depthInHistory()).toBe(0);
  });

  it('gives its history entry back when it closes by a choice, before a dialog it opens', async () => {
    function Chooser() {
      const [isOpen, setOpen] = useState(false);
      const nav = useNavigation();
      useBackClosesPopup(isOpen, () => setOpen(false));
      return (
        <>
          <button onClick={() => setOpen(true)}>options</button>
          {isOpen && (
            <button
              onClick={() => {
                // Setting the state merely schedules a render, so the dialog is requested before
                // the hook's clean-up has released the menu's entry. The stack has to sort out
                // this order.
                setOpen(false);
                void nav.openDialog(() => <p>rename dialog</p>);
              }}
            >
              Rename
            </button>
          )}
        </>
      );
    }
    renderNavigation();
    act(() => void navigation.pushPage(() => <Chooser />));
    await userEvent.click(screen.getByText('options'));
    expect(depthInHistory()).toBe(2);
    await userEvent.click(screen.getByText('Rename'));
    await settleHistory();
    expect(navigation.depth()).toBe(2);
    // The page and the dialog make 2. If the menu's entry were left behind, this would be 3 and
    // the next Back would appear to do nothing.
    expect(depthInHistory()).toBe(2);

    await pressBack();
    await waitFor(() => expect(screen.queryByText('rename dialog')).not.toBeInTheDocument());
    expect(screen.getByText('options')).toBeInTheDocument();
  });
});

describe('a layer that asks before the user closes it', () => {
  function Form(props: { readonly title: string }) {
    const layer = useLayer<string>();
    const [text, setText] = useState('');
    const latest = useRef(text);
    // Written on every render so that the guard, which is asked later, sees the text as it is then
    // and not as it was when the guard was set.
    latest.current = text;
    // Empty text yields undefined, which lets the layer close at once; any other text yields the
    // question to ask first.
    useCloseGuard(layer, () => (latest.current !== '' ? discardQuestion(props.title) : undefined));
    return (
      <>
        <input aria-label="Note" value={text} onChange={(e) => setText(e.target.value)} />
        <button onClick={() => layer.dismiss()}>Cancel</button>
        <button onClick={() => layer.close(text)}>Save</button>
      </>
    );
  }

  const waitForQuestionGone = () =>
    waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Discard this entry?' })).not.toBeInTheDocument(),
    );

  function openForm(kind: 'sheet' | 'page') {
    let answer: unknown = 'pending';
    const open = kind === 'sheet' ? navigation.openSheet : navigation.pushPage;
    act(
      () => void open<string>(() => <Form title="Discard this entry?" />).then((v) => (answer = v)),
    );
    // Returns a function because the answer arrives later; returning the value itself would freeze
    // it at 'pending'.
    return () => answer;
  }

  it('closes an untouched form at once on Back', async () => {
    renderNavigation();
    const answer = openForm('sheet');
    await pressBack();
    await waitFor(() => expect(answer()).toBeUndefined());
    expect(screen.queryByRole('dialog', { name: 'Discard this entry?' })).not.toBeInTheDocument();
  });

  it.each(['sheet', 'page'] as const)(
    'asks on Back in a filled %s: Keep editing keeps it, Discard closes it',
    async (kind) => {
      renderNavigation();
      const answer = openForm(kind);
      await userEvent.type(screen.getByRole('textbox', { name: 'Note' }), 'half typed');

      await pressBack();
      const question = await screen.findByRole('dialog', { name: 'Discard this entry?' });
      // Back on the filled form left its entry, yet the form is still open beneath the question.
      // So the form counts for 1 and the question for 2.
      expect(depthInHistory()).toBe(2);
      await userEvent.click(within(question).getByRole('button', { name: 'Keep editing' }));
      await waitForQuestionGone();
      await settleHistory();
      expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('half typed');
      expect(answer()).toBe('pending');
      // The question's entry is gone and the form's remains, so the next Back reaches the form
      // again.
      expect(depthInHistory()).toBe(1);

      // Back on the question is "Keep editing" too.
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await screen.findByRole('dialog', { name: 'Discard this entry?' });
      await pressBack();
      await waitForQuestionGone();
      expect(answer()).toBe('pending');

      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
      await waitFor(() => expect(answer()).toBeUndefined());
      await settleHistory();
      // Discard closes two layers, the question and the form, and both entries must be given back:
      // from 2 to 0.
      expect(depthInHistory()).toBe(0);
      expect(navigation.depth()).toBe(0);
    },
  );

  it('asks once for a double tap on its close, and never after a save', async () => {
    renderNavigation();
    const answer = openForm('sheet');
    await userEvent.type(screen.getByRole('textbox', { name: 'Note' }), 'x');
    await userEvent.dblClick(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByRole('dialog', { name: 'Discard this entry?' });
    // The form plus one question. A second question from the double tap would make it 3.
    expect(navigation.depth()).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    await waitForQuestionGone();

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(answer()).toBe('x'));
    expect(screen.queryByRole('dialog', { name: 'Discard this entry?' })).not.toBeInTheDocument();
  });
});

describe('the focus on full pages', () => {
  it("moves to an opened page's title and back to its opener on close", async () => {
    renderNavigation();
    const opener = document.createElement('button');
    opener.textContent = 'Ram';
    document.body.append(opener);
    // The focus must be on the button before the page is pushed, because the element focused at
    // that moment is the one remembered as the opener.
    opener.focus();
    act(() => void navigation.pushPage(() => <SubPageLike title="Ram" />));
    const title = screen.getByRole('heading', { name: 'Ram' });
    await waitFor(() => expect(title).toHaveFocus());

    await pressBack();
    await waitFor(() => expect(opener).toHaveFocus());
    // The button was added to the body by hand, outside the rendered tree, so unmounting would not
    // take it away.
    opener.remove();
  });

  it('leaves the focus where the page put it, and gives the page beneath its title when the opener has gone', async () => {
    renderNavigation();
    act(() => void navigation.pushPage(() => <SubPageLike title="Invoices" />));
    const title = screen.getByRole('heading', { name: 'Invoices' });
    await waitFor(() => expect(title).toHaveFocus());
    // A row of the first page opens the second, then goes (as a deleted invoice's row does).
    const row = document.createElement('button');
    // Put in by hand next to the title, so the test can remove it later without a render of the
    // page.
    title.parentElement!.append(row);
    row.focus();
    act(
      () =>
        void navigation.pushPage(() => (
          <input aria-label="Display name" ref={(element) => element?.focus()} />
        )),
    );
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Display name' })).toHaveFocus(),
    );
    // The remembered opener leaves the document before Back, so the focus has to fall to the title
    // of the page beneath.
    row.remove();
    await pressBack();
    await waitFor(() => expect(title).toHaveFocus());
  });
});

function SubPageLike(props: { readonly title: string }) {
  return (
    <>
      <h1>{props.title}</h1>
      <button>Back</button>
    </>
  );
}

describe('useIsShown', () => {
  it('turns false when the layer holding the component closes', async () => {
    let isShown: () => boolean = () => true;
    function Probe() {
      isShown = useIsShown();
      return <p>probe</p>;
    }
    renderNavigation();
    act(() => void navigation.pushPage(() => <Probe />));
    // The hook says true only after its mount effect has run, which act has flushed by now.
    expect(isShown()).toBe(true);
    await pressBack();
    expect(isShown()).toBe(false);
  });
});

describe('useOpenOnce', () => {
  it('refuses a second opening while the first layer is up, and opens again once it closes', async () => {
    let openOnce: ReturnType<typeof useOpenOnce> = () => Promise.resolve(undefined);
    function Probe() {
      openOnce = useOpenOnce();
      return <p>probe</p>;
    }
    render(
      <NavigationProvider>
        <Capture />
        <Probe />
      </NavigationProvider>,
    );
    const openPage = () => openOnce(() => navigation.pushPage<string>(() => <p>the page</p>));
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    act(() => {
      // Both calls run in the same tick. The first sets the guard before it opens anything, so the
      // second is refused and answers undefined while the first stays pending.
      void openPage().then((v) => (first = v));
      void openPage().then((v) => (second = v));
    });
    await waitFor(() => expect(second).toBeUndefined());
    expect(navigation.depth()).toBe(1);
    expect(first).toBe('pending');

    // An opener that opens nothing leaves the guard as it was.
    act(() => navigation.closeTop());
    // The guard is released when the page's promise settles, so that has to happen before the next
    // attempt.
    await settleHistory();
    expect(await openOnce(() => undefined)).toBeUndefined();
    act(() => void openPage());
    expect(navigation.depth()).toBe(1);
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it('keeps one function across renders that opens the latest page given, once at a time', async () => {
    const opens: Array<() => void> = [];
    function Probe(props: { readonly title: string }) {
      // Collects the function returned by each render, so the first can be compared with the last.
      opens.push(useOnceAtATime(() => navigation.pushPage(() => <p>{props.title}</p>)));
      return null;
    }
    const view = render(
      <NavigationProvider>
        <Capture />
        <Probe title="first" />
      </NavigationProvider>,
    );
    view.rerender(
      <NavigationProvider>
        <Capture />
        <Probe title="second" />
      </NavigationProvider>,
    );
    const open = opens[0] as () => void;
    expect(opens.at(-1)).toBe(open);
    act(() => {
      open();
      open();
    });
    expect(navigation.depth()).toBe(1);
    // The function comes from the first render, yet it opens the title given in the second,
    // because it looks up the latest opener at call time.
    expect(screen.getByText('second')).toBeInTheDocument();

    act(() => navigation.closeTop());
    await settleHistory();
    await waitFor(() => expect(navigation.depth()).toBe(0));
    act(() => open());
    expect(navigation.depth()).toBe(1);
  });
});

describe('the message bar beside the layers', () => {
  it('shows a message at the top over an open sheet, and at the foot once the sheet is closing', async () => {
    let bar: MessageBar | undefined;
    function CaptureBar() {
      bar = useMessageBar();
      return null;
    }
    render(
      <MessageBarProvider>
        <NavigationProvider>
          <Capture />
          <CaptureBar />
        </NavigationProvider>
      </MessageBarProvider>,
    );
    act(() => void navigation.openSheet(() => <p>the sheet</p>));
    act(() => bar?.show('Over the sheet', { durationMs: 4000 }));
    const shown = (text: string) => screen.getByText(text).closest('.MuiSnackbar-root');
    expect(shown('Over the sheet')).toHaveClass('MuiSnackbar-anchorOriginTopCenter');

    // As a save does: the sheet closes and the message shows in the same moment.
    act(() => {
      navigation.closeTop();
      bar?.hide();
      bar?.show('Entry saved', { durationMs: 4000 });
    });
    // The sheet is closed but still drawn for its exit. The message at the foot shows that its
    // place follows whether a layer is open, not whether one is still mounted.
    expect(screen.getByText('the sheet')).toBeInTheDocument();
    expect(shown('Entry saved')).toHaveClass('MuiSnackbar-anchorOriginBottomCenter');
    await settleHistory();
  });
});
