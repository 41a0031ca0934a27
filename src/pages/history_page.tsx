import { TitleBar } from '../widgets/title_bar';

export function HistoryPage() {
  return (
    <div className="q-page">
      <TitleBar title="History" />
    </div>
  );
}
