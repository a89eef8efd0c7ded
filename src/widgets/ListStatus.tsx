import type { ListLoad } from '../base/listLoad';
import { PageLoading } from './ionic/PageLoading';
import './ListStatus.css';

/** What a list whose read failed says; the page reads its list again when it is opened again. */
export const LIST_FAILED_TEXT = '加载失败，请返回后重新进入本页';

/**
 * What a list shows beside its rows, from where its read stands: a spinner
 * while it loads, the failure line after a failed read, and `emptyText` once a
 * read has answered with no row. Nothing where there is nothing to read.
 */
export function ListStatus({ load, empty, emptyText }: { load: ListLoad; empty: boolean; emptyText: string }) {
  switch (load) {
    case 'loading':
      return (
        <div className="list-loading" data-testid="list-loading">
          <PageLoading />
        </div>
      );
    case 'failed':
      return (
        <p className="list-line list-failed" role="alert" data-testid="list-failed">
          {LIST_FAILED_TEXT}
        </p>
      );
    case 'loaded':
      return empty ? (
        <p className="list-line" data-testid="list-empty">
          {emptyText}
        </p>
      ) : null;
    case 'none':
      return null;
  }
}
