import type { NavigatorApi, PreparedRoute } from '#/framework/navigator';
import { afterNextPaint } from '#/framework/schedule';
import splashImage from '#assets/images/splash.png';

export const SPLASH_DURATION_MS = 3000;

declare global {
  interface Window {
    /** The splash's timer as the page started it while it was read (index.html). */
    quillorySplashTimer?: Promise<void>;
  }
}

/**
 * The splash's one-shot timer: the one the page started (taken once, by the first splash of the
 * page), or a new one where the page started none (a test, a second splash).
 */
function takeSplashTimer(): Promise<void> {
  const started = window.quillorySplashTimer;
  window.quillorySplashTimer = undefined;
  return started ?? new Promise((resolve) => setTimeout(resolve, SPLASH_DURATION_MS));
}

/** What the splash hands over to; loaded while the splash shows, to keep the first paint light. */
export interface ShellModule {
  readonly AppShell: () => React.ReactNode;
  readonly AppTheme: (props: { children: React.ReactNode }) => React.ReactNode;
}

/** The shell's code and theme, and whatever else must be ready before the shell shows. */
export const loadShell = async (ready?: Promise<unknown>): Promise<ShellModule> => {
  const [shell, theme] = await Promise.all([
    import('#/app/app_shell'),
    import('#/app/app_theme'),
    ready,
  ]);
  return { AppShell: shell.AppShell, AppTheme: theme.AppTheme };
};

async function prepareShell(
  navigator: NavigatorApi,
  load: () => Promise<ShellModule>,
): Promise<PreparedRoute> {
  const { AppShell, AppTheme } = await load();
  navigator.setFrame((screen) => <AppTheme>{screen}</AppTheme>);
  return navigator.prepare(() => <AppShell />);
}

/**
 * The splash's course, run once per start as the entry script runs, before React renders
 * (see main), so the 3 s count from the moment the page was read and no render restarts them.
 * The shell's code loads once the splash is on screen, so it never delays the splash's first
 * paint, and the shell is built unseen behind the splash: the timer only has to reveal it.
 */
export function runSplash(navigator: NavigatorApi, load: () => Promise<ShellModule>): void {
  const shell = new Promise<PreparedRoute>((resolve, reject) =>
    afterNextPaint(() => prepareShell(navigator, load).then(resolve, reject)),
  );
  void takeSplashTimer().then(() => shell.then((route) => navigator.pushReplacement(route)));
}

/** The first screen: the artwork, the name and the maker. Its course is runSplash's. */
export function SplashPage() {
  return (
    <main className="q-screen q-safe q-splash">
      <div className="q-splash-center">
        <img src={splashImage} alt="" width={250} height={150} style={{ objectFit: 'contain' }} />
        <div className="q-splash-title">AI Quillory</div>
      </div>
      <div className="q-splash-maker">Tarnwick</div>
    </main>
  );
}
