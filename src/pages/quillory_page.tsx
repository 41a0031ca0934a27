/*
 * Renders a page with nothing but the "AI Quillory" title bar.
 */
import { TitleBar } from '../widgets/title_bar';

export function QuilloryPage() {
  return (
    <div className="q-page">
      <TitleBar title="AI Quillory" />
    </div>
  );
}
