// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { OrvaneTheme } from '@orvane/ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleChoice } from '../locale/locale';
import { LocaleProvider } from '../locale/locale-context';
import { DriverNavBar, DriverPage, DriverPageHeader, type DriverTab } from './driver-page';
import { FormMessage } from './form-message';
import { refreshPullDistance } from './pull-to-refresh';

afterEach(cleanup);

function Frame({ children, locale }: { children: ReactNode; locale?: LocaleChoice }) {
  return (
    <LocaleProvider value={locale ?? new LocaleChoice()}>
      <ThemeProvider theme={OrvaneTheme.driver('rtl')}>{children}</ThemeProvider>
    </LocaleProvider>
  );
}

const tabRoutes: [string, DriverTab][] = [
  ['/orders', 'orders'],
  ['/earnings', 'pay'],
  ['/account', 'account'],
];

function renderTabs(initial: string) {
  let draws = 0;
  const countDraw = () => {
    draws += 1;
  };
  const router = createMemoryRouter(
    [
      { path: '/sign-in', element: null },
      ...tabRoutes.map(([path, tab]) => ({
        path,
        element: (
          <Profiler id={tab} onRender={countDraw}>
            <DriverNavBar current={tab} />
          </Profiler>
        ),
      })),
    ],
    { initialEntries: ['/sign-in', initial], initialIndex: 1 },
  );
  render(
    <Frame>
      <RouterProvider router={router} />
    </Frame>,
  );
  return { router, draws: () => draws };
}

describe('DriverNavBar', () => {
  it('shows the three destinations in order with their ids and Arabic labels', () => {
    renderTabs('/earnings');
    const ids = screen.getAllByRole('button').map((button) => button.dataset.testid);
    expect(ids).toEqual(['nav-orders', 'earnings', 'nav-account']);
    expect(screen.getByTestId('nav-orders')).toHaveTextContent('الطلبات');
    expect(screen.getByTestId('earnings')).toHaveTextContent('الأجر');
    expect(screen.getByTestId('nav-account')).toHaveTextContent('الحساب');
    expect(screen.getByTestId('earnings')).toHaveClass('Mui-selected');
    expect(screen.getByTestId('nav-orders')).not.toHaveClass('Mui-selected');
  });

  it.each(tabRoutes)('on %s, tapping the current tab neither navigates nor redraws', (path) => {
    const { router, draws } = renderTabs(path);
    const before = router.state.location;
    const drawn = draws();
    const id = { '/orders': 'nav-orders', '/earnings': 'earnings', '/account': 'nav-account' }[
      path
    ];
    fireEvent.click(screen.getByTestId(id ?? ''));
    expect(router.state.location).toBe(before);
    expect(draws()).toBe(drawn);
  });

  it.each([
    ['/orders', 'earnings', '/earnings'],
    ['/orders', 'nav-account', '/account'],
    ['/earnings', 'nav-orders', '/orders'],
    ['/earnings', 'nav-account', '/account'],
    ['/account', 'nav-orders', '/orders'],
    ['/account', 'earnings', '/earnings'],
  ])('on %s, tapping %s replaces the location with %s', async (from, id, to) => {
    const { router } = renderTabs(from === '/earnings' ? '/earnings?day=2026-01-01' : from);
    await act(async () => {
      fireEvent.click(screen.getByTestId(id));
      await Promise.resolve();
    });
    expect(router.state.location.pathname).toBe(to);
    // The pay tab opens at the current period.
    expect(router.state.location.search).toBe('');
    expect(router.state.historyAction).toBe('REPLACE');
    // Still one entry above /sign-in: the tabs do not stack.
    act(() => void router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sign-in'));
  });
});

/** Drags a finger down from the top of `element` by `distance` CSS pixels and lets go. */
function pull(element: HTMLElement, distance: number, release = true) {
  fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: 100 }] });
  for (let step = 1; step <= 4; step += 1) {
    fireEvent.touchMove(element, {
      touches: [{ clientX: 100, clientY: 100 + (distance * step) / 4 }],
    });
  }
  if (release) fireEvent.touchEnd(element, { touches: [] });
}

function page(refresh?: () => Promise<unknown>) {
  render(
    <Frame>
      <DriverPage
        header={<DriverPageHeader title="طلباتي" />}
        padding={{ start: 16, top: 16, end: 16, bottom: 16 }}
        {...(refresh ? { refresh } : {})}
      >
        <p>body</p>
      </DriverPage>
    </Frame>,
  );
  return screen.getByTestId('driver-page');
}

describe('DriverPage', () => {
  it('never shows a refresh indicator without a refresh action', () => {
    const scroller = page();
    pull(scroller, refreshPullDistance * 3, false);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('runs the refresh on a long enough pull and shows the spinner until it completes', async () => {
    let finish = () => {};
    let runs = 0;
    const scroller = page(() => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });

    pull(scroller, refreshPullDistance * 3, false);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    expect(runs).toBe(0);
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(runs).toBe(1);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();

    // A second pull while the first refresh runs starts nothing.
    pull(scroller, refreshPullDistance * 3);
    expect(runs).toBe(1);

    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('takes a short pull, or a pull that started scrolled down, as scrolling', () => {
    let runs = 0;
    const scroller = page(() => {
      runs += 1;
      return Promise.resolve();
    });
    pull(scroller, refreshPullDistance / 2);
    expect(runs).toBe(0);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    scroller.scrollTop = 50;
    pull(scroller, refreshPullDistance * 3);
    expect(runs).toBe(0);
  });

  it('stops the spinner when the refresh fails', async () => {
    let fail = (_reason: Error) => {};
    const scroller = page(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    pull(scroller, refreshPullDistance * 3);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    const unhandled = new Promise<unknown>((resolve) => {
      const onRejection = (reason: unknown) => {
        process.off('unhandledRejection', onRejection);
        resolve(reason);
      };
      process.on('unhandledRejection', onRejection);
    });
    await act(async () => fail(new Error('no answer')));
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    // The failure is not swallowed: it goes on to whoever reports unexpected errors.
    expect(String(await unhandled)).toContain('no answer');
  });

  it('makes even a short page scrollable, so that it can always be pulled', () => {
    const scroller = page(() => Promise.resolve());
    expect(scroller).toHaveStyle({ overflowY: 'auto' });
    expect(scroller.firstElementChild).toHaveStyle({ minHeight: 'calc(100% + 1px)' });
  });
});

describe('DriverPageHeader', () => {
  it.each([
    ['ar', 'أورفان فليت', 'English'],
    ['en', 'Orvane Fleet', 'العربية'],
  ] as const)(
    'in %s shows the brand line and puts the language button first',
    (locale, brand, other) => {
      const choice = new LocaleChoice();
      if (locale === 'en') choice.toggle();
      render(
        <Frame locale={choice}>
          <DriverPageHeader
            title="Title"
            greeting="Hello, Karim"
            actions={[<button key="back">back</button>]}
          />
        </Frame>,
      );
      const header = screen.getByTestId('page-header');
      expect(header).toHaveTextContent(brand);
      expect(header).toHaveTextContent('Hello, Karim');
      const buttons = within(header).getAllByRole('button');
      expect(buttons.map((button) => button.textContent)).toEqual([other, 'back']);
    },
  );
});

describe('FormMessage', () => {
  it.each([
    [true, 'rgb(179, 38, 30)', 'alert'],
    [false, 'rgb(27, 36, 35)', 'status'],
  ] as const)(
    'with the error flag %s is drawn in %s and speaks through the %s region',
    (error, color, role) => {
      render(
        <Frame>
          <FormMessage message="رسالة" error={error} language="ar" />
        </Frame>,
      );
      const message = screen.getByText('رسالة');
      expect(message).toHaveAttribute('role', role);
      expect(getComputedStyle(message).color).toBe(color);
      // An Arabic line keeps its direction under English texts too.
      expect(screen.getByTestId('form-message')).toHaveAttribute('dir', 'rtl');
    },
  );
});
