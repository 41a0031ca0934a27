/*
 * Renders a page with nothing but a centred "Settings" title bar.
 */
import { TitleBar } from '../widgets/title_bar';

export function SettingSPage() {
  return (
    <div className="q-page">
      <TitleBar title="Settings" centered />
    </div>
  );
}
