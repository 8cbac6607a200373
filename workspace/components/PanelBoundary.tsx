// A failing panel shows its error and a reload button in its own place; the rest of the window works on.
import { Component, Fragment, type ErrorInfo, type ReactNode } from "react";
import { useT } from "../i18n";

interface Props {
  /** Names the panel in the diagnostic log. */
  name: string;
  children: ReactNode;
}

interface State {
  error: Error | null;
  /** Raised by a reload, so the panel is mounted afresh rather than reused. */
  generation: number;
}

function Failed({ error, reload }: { error: Error; reload: () => void }) {
  const t = useT();
  return (
    <div className="kv-panel kv-failed" role="alert" data-testid="panel-failed">
      <div className="kv-failed-title">{t("This panel stopped with an error.", "此面板發生錯誤而停止。")}</div>
      <pre className="kv-failed-text">{error.message || String(error)}</pre>
      <button type="button" className="kv-smallbtn" data-testid="panel-reload" onClick={reload}>
        {t("Reload panel", "重新載入面板")}
      </button>
    </div>
  );
}

export class PanelBoundary extends Component<Props, State> {
  override state: State = { error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[panel ${this.props.name}]`, error, info.componentStack);
  }

  private reload = () => this.setState((s) => ({ error: null, generation: s.generation + 1 }));

  override render(): ReactNode {
    const { error, generation } = this.state;
    if (error) return <Failed error={error} reload={this.reload} />;
    return <Fragment key={generation}>{this.props.children}</Fragment>;
  }
}
