import { Component, type ReactNode } from 'react';
import { EmptyContent } from './EmptyContent';
import './LoadFailure.css';

interface LoadFailureProps {
  children: ReactNode;
}

/**
 * Where a screen's code loads on first use: when it cannot be fetched (no connection, or the server
 * was updated meanwhile and the old files are gone), this part shows so and offers a reload, while
 * the rest of the app stays as it is. Without it React unmounts everything and the app goes blank.
 */
export class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="velloa-load-failure">
        <EmptyContent
          title="Something went wrong"
          message="This screen could not be loaded. Check your connection and reload Velloa."
        />
        <button
          type="button"
          className="velloa-load-failure__reload"
          onClick={() => window.location.reload()}
        >
          Reload
        </button>
      </div>
    );
  }
}
