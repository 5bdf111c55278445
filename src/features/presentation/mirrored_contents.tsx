// The audience page's columns until the column view's frame is placed here: the live columns of the
// mirrored settings, each with the texts of the mirrored room's column of the same number.
import { useWatch } from '../../platform/providers_react.tsx';
import { settingProvider } from '../settings/setting_provider.ts';
import { mirroredRoomProvider } from './mirror_sources.ts';

export function MirroredContents(props: { focusMode: boolean }) {
  const settings = useWatch(settingProvider);
  const { room } = useWatch(mirroredRoomProvider);
  const columns = settings.columnSettings;
  return (
    <div className="mirrored-contents" data-focus-mode={props.focusMode ? 'on' : 'off'} data-testid="mirrored-contents">
      {columns.map((c) => {
        const messages = room?.chatColumns.find((rc) => rc.id === c.id)?.messages ?? [];
        return (
          <section key={c.id} className="mirrored-column" data-testid={`mirrored-column-${c.id}`}>
            <header className="mirrored-column-header">{c.name !== '' ? c.name : c.language}</header>
            <div className="mirrored-column-list">
              {messages
                .filter((m) => m.content !== '')
                .map((m) => (
                  <p key={m.id} className="mirrored-cell" data-message-id={m.id}>
                    {m.content}
                  </p>
                ))}
            </div>
          </section>
        );
      })}
    </div>
  );
}
