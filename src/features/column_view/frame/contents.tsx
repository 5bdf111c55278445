// The column view as the shell and the audience page place it: nothing without a live column,
import './contents.css';
// otherwise the frame over the live columns, filling the space its parent leaves.
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { columnsProvider } from '../../settings/settings_views.ts';
import { ColumnizedContents, type ColumnizedContentsProps } from './columnized_contents.tsx';

export type ContentsProps = Omit<ColumnizedContentsProps, 'liveColumns'>;

export function Contents(props: ContentsProps) {
  const columns = useWatch(columnsProvider);
  return (
    <div
      data-key="vintro-maincontents"
      className="vintro-no-scrollbars"
      style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, display: 'flex' }}
    >
      {columns.length === 0 ? (
        <div style={{ width: 0, height: 0 }} />
      ) : (
        <ColumnizedContents liveColumns={columns} {...props} />
      )}
    </div>
  );
}
