import type { Theme } from '@mui/material/styles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { RenderResult } from '@testing-library/react';
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { FakeSystemBack } from '@/common/platform/backButton/FakeSystemBack';
import { FixedTextScale } from '@/common/platform/textScale/FixedTextScale';
import { FeedbackRoot } from '@/widgets/feedback/FeedbackRoot';
import { messageBars } from '@/widgets/feedback/messageBars';
import { toasts } from '@/widgets/feedback/Toast';
import type { AppNavigatorProps, NavigatorController } from '@/routes/navigator';
import { AppNavigator, getAppNavigator } from '@/routes/navigator';

export interface RenderWithAppOptions {
  /** Render the page as the app's first route instead of pushing it over an empty home page. */
  readonly asHome?: boolean;
  /** MUI theme; the toolkit's light theme by default. */
  readonly theme?: Theme;
  /** Named routes the page may open (the shell's name table, the router's generator). */
  readonly routes?: AppNavigatorProps['routes'];
  readonly generateRoute?: AppNavigatorProps['generateRoute'];
  readonly notFound?: AppNavigatorProps['notFound'];
  /** The system text scale the page sees (1.0 by default). */
  readonly systemTextScale?: number;
  /** Wraps the app, e.g. in the app-wide state-holder provider. */
  readonly wrapper?: (app: ReactNode) => ReactNode;
}

export interface AppHarness extends RenderResult {
  readonly navigator: NavigatorController;
  readonly systemBack: FakeSystemBack;
  readonly textScale: FixedTextScale;
  /** The result promise of the pushed page (undefined with `asHome`). */
  readonly result: Promise<unknown> | undefined;
  /** Presses the system back key (inside act). */
  pressBack(): void;
  /** Names of the routes on the stack, bottom first ('pushed' for pages pushed as objects). */
  stack(): string[];
}

/**
 * Renders a page as the app shows it: inside the MUI theme, the feedback root and the navigator,
 * without page transitions. The page is pushed over an empty home page (so `NavigatorUtils.goBack`
 * and results work) unless `asHome` is set. Message bars and toasts of earlier tests are dropped.
 * Use fake timers to step through message bars and toasts.
 *
 *   const app = renderWithApp(<DeviceSetting device={d} />);
 *   app.pressBack();
 *   expect(app.stack()).toEqual(['home']);
 */
export function renderWithApp(page: ReactElement, options: RenderWithAppOptions = {}): AppHarness {
  messageBars.clear();
  toasts.clear();
  const systemBack = new FakeSystemBack({ leavesViewBehind: true });
  const textScale = new FixedTextScale(options.systemTextScale ?? 1);
  const app = (
    <ThemeProvider theme={options.theme ?? createTheme()}>
      <FeedbackRoot>
        <AppNavigator
          home={options.asHome ? page : <div data-testid="test-home" />}
          routes={options.routes}
          generateRoute={options.generateRoute}
          notFound={options.notFound}
          transitionMs={0}
          systemBack={systemBack}
          textScale={textScale}
        />
      </FeedbackRoot>
    </ThemeProvider>
  );
  const view = render(<>{options.wrapper ? options.wrapper(app) : app}</>);
  const navigator = getAppNavigator();
  let result: Promise<unknown> | undefined;
  if (!options.asHome) {
    act(() => {
      result = navigator.push(page);
    });
  }
  return {
    ...view,
    navigator,
    systemBack,
    textScale,
    result,
    pressBack: () => act(() => void systemBack.press()),
    stack: () =>
      navigator
        .getSnapshot()
        .layers.filter((l) => !l.leaving)
        .map((l) => l.name ?? l.kind),
  };
}
