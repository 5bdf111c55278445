// The data export and import dialog: an archive of every room as one JSON file, one CSV file per
// room, an import of an archive, and the export folder. One action runs at a time; its outcome is
// the one result line. A browser has no folder viewer, so that button reports that it cannot.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import { useLazyNotifier, useRead } from '../../../platform/container/providers_react.tsx';
import { SettingsDialogFrame } from '../../settings_controls/settings_dialog_host.tsx';
import { TextEntryDialog } from '../../settings_controls/text_entry_dialog.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';
import { type DataExportNeighbours, exportDeps } from './data_export_deps.ts';
import {
  archiveNameFrom,
  type DataExportAction,
  DataExportRunner,
  exportCsv,
  exportJson,
  importJson,
  openFolder,
  type RunnerState,
} from './data_export_runner.ts';

const CHEVRON_RIGHT = materialIcon(0xe5cc);
const FOLDER = materialIcon(0xe2c7);
/**
 * Passed into the translated cloud label as its provider, so the name itself stays the same in
 * every language.
 */
const CLOUD_PROVIDER = 'Google Drive';

/**
 * Shows the dialog over the sheet. The name prompt replaces it in the sheet's one dialog slot while
 * it is asked, and the dialog comes back with its state, so the slot is shared through `stack`.
 */
export async function showDataExportDialog(slot: SheetSlot, neighbours: DataExportNeighbours): Promise<void> {
  // Read by the runner through isOpen, so it sees the value at the moment it asks and not the one
  // from when it was built.
  let open = true;
  // Kept outside the component so that the runner can report without a view, and a view that
  // mounts starts from the latest state through initial.
  let state: RunnerState = { busy: false, result: null };
  let refresh: ((s: RunnerState) => void) | null = null;
  let asking: ((suggestion: string) => void) | null = null;
  // Held in an object: the closures below set it, which the checker cannot follow on a plain variable.
  const name: { pending: ((name: string | undefined) => void) | null } = { pending: null };
  const runner = new DataExportRunner(
    exportDeps(neighbours, {
      isOpen: () => open,
      promptArchiveName: (suggestion) => {
        // The promise's executor runs at once, so the resolver is stored before the prompt is
        // asked for and an answer cannot arrive too early. If no view is bound, no prompt appears
        // and the promise waits until the end of the dialog cancels it.
        const answer = new Promise<string | undefined>((resolve) => {
          name.pending = resolve;
        });
        asking?.(suggestion);
        return answer;
      },
    }),
    () => LocaleSettings.instance.t.settings.dataExport,
    (s) => {
      // Stored first and then passed to the view, if one is bound, so the kept copy is never
      // behind what is drawn.
      state = s;
      refresh?.(s);
    },
  );
  await slot.open<undefined>((close) => (
    <DataExportDialog
      close={close}
      initial={() => state}
      bind={(onState, onAsk) => {
        // Until the view's effect has run, both hooks are null and the optional calls above do
        // nothing.
        refresh = onState;
        asking = onAsk;
      }}
      answerName={(chosen) => {
        // Taken and cleared before it is called, so each prompt is settled once. A second answer,
        // or the cancel after the dialog closes, then finds null and does nothing.
        const resolve = name.pending;
        name.pending = null;
        resolve?.(chosen);
      }}
      run={(a) => void runner.run(a)}
    />
  ));
  // Set before a waiting prompt is settled, so an action that resumes from that cancel already
  // reads isOpen() as false. Closing does not stop a running action; it just changes this answer.
  open = false;
  // A prompt still waiting when the dialog went is a cancel.
  name.pending?.(undefined);
}

type DialogPalette = ReturnType<typeof orvoDialogPalette>;

/** At most `lines` lines, breaking anywhere, the rest cut. */
function clampLines(lines: number): CSSProperties {
  // The line clamp works through the first four properties together: the box display and vertical
  // orientation make the count apply, and the hidden overflow cuts the rest. Breaking anywhere
  // keeps a long path without spaces from widening the dialog.
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}

function caption(colour: number): CSSProperties {
  return cssTextProperties(SettingsTypeScale.current().caption(colour));
}

/** The runner's state and its name prompt, as the dialog shows them; the runner outlives the view. */
function useRunnerView(bind: DataExportDialogProps['bind'], initial: () => RunnerState) {
  // The function itself is passed, so React calls it once on mount and not on every render.
  const [state, setState] = useState(initial);
  const [prompt, setPrompt] = useState<string | null>(null);
  useEffect(() => {
    // The state setters serve directly as the runner's callbacks. That works because they receive
    // an object and a string; React would call a function passed here instead of storing it.
    bind(setState, setPrompt);
    // On unmount, or when bind changes, the setters are swapped for empty functions, so a runner
    // that is still working does not update a view that is gone.
    return () =>
      bind(
        () => {},
        () => {},
      );
  }, [bind]);
  return { state, prompt, setPrompt };
}

/** Where the exports go, in words; empty until the storage has told. */
function useExportLocation(): string {
  const t = useTranslations();
  const paths = useRead(appStoragePathsProvider);
  const [location, setLocation] = useState('');
  // Runs again when the translations change, so the sentence around the path follows the language.
  // If the folder lookup fails, the text stays as it was and no error is raised.
  useEffect(() => {
    // Guards against a late answer: a path that arrives after unmounting, or after a newer run of
    // the effect, is dropped instead of overwriting the current text.
    let live = true;
    paths.exportRootDir().then(
      (path) => live && setLocation(t.settings.dataExport.locationPath({ path })),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [paths, t]);
  return location;
}

function Divider(p: { palette: DialogPalette }) {
  return <hr style={{ border: 'none', borderTop: `1px solid ${cssColour(p.palette.border)}`, margin: '4px 0' }} />;
}

function ExportAction(p: { label: string; testId: string; busy: boolean; palette: DialogPalette; onRun: () => void }) {
  // One colour drives both label and arrow, so a busy row fades as a whole; the arrow is drawn at
  // 70 percent of it.
  const colour = p.busy ? p.palette.textMuted : p.palette.text;
  return (
    <button
      type="button"
      className="vt-export-action"
      data-testid={p.testId}
      disabled={p.busy}
      onClick={p.onRun}
      style={{ color: cssColour(colour) }}
    >
      <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{p.label}</span>
      <IconView icon={CHEVRON_RIGHT} size={20} color={withOpacity(colour, 0.7)} />
    </button>
  );
}

/** The one result line, or the progress bar while an action runs. */
function ExportStatus(p: { state: RunnerState; palette: DialogPalette }) {
  const t = useTranslations();
  // The outer box stays mounted with a minimum height while its content switches between bar and
  // text. This keeps the dialog from jumping on a short result and lets a screen reader announce
  // the change, since the live region itself is not replaced. A null result shows as empty text.
  return (
    <div
      data-testid="data-export-status"
      aria-live="polite"
      style={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {p.state.busy ? (
        <span className="vt-export-progress" role="progressbar" aria-label={t.settings.dataExport.title} />
      ) : (
        <span
          data-testid="data-export-result"
          style={{ ...caption(p.palette.text), ...clampLines(3), textAlign: 'center' }}
        >
          {p.state.result ?? ''}
        </span>
      )}
    </div>
  );
}

/**
 * The contract between the long-lived runner and its view: initial seeds the state, bind connects
 * the callbacks, run starts an action, and answerName settles the name prompt, with undefined
 * meaning cancel.
 */
interface DataExportDialogProps {
  close: CloseSheet<undefined>;
  initial: () => RunnerState;
  bind: (onState: (s: RunnerState) => void, onAsk: (suggestion: string) => void) => void;
  answerName: (name: string | undefined) => void;
  run: (action: DataExportAction) => void;
}

function DataExportDialog(p: DataExportDialogProps) {
  const t = useTranslations();
  const texts = t.settings.dataExport;
  const theme = useTheme();
  const palette = orvoDialogPalette(theme.colourTheme);
  const { state, prompt, setPrompt } = useRunnerView(p.bind, p.initial);
  const location = useExportLocation();

  // The prompt takes the dialog's place within the same component, so the result and location
  // survive while a name is typed. This return has to stay below the hooks, because React needs
  // them to run in the same order on every render.
  if (prompt !== null)
    return (
      <ArchiveNamePrompt
        suggestion={prompt}
        close={(name) => {
          // Clearing the prompt brings the export dialog back, and the answer then lets the
          // waiting action continue. A cancel takes the same path with undefined.
          setPrompt(null);
          p.answerName(name);
        }}
      />
    );

  // Gives the three file actions the same busy state, so starting one disables them all.
  const action = (label: string, a: DataExportAction, testId: string) => (
    <ExportAction label={label} testId={testId} busy={state.busy} palette={palette} onRun={() => p.run(a)} />
  );
  // Both the frame's dismissal and the Done button close without a value, which ends the awaited
  // slot.open. Done stays enabled while an action runs, so the dialog can close in the middle of
  // one.
  return (
    <SettingsDialogFrame onDismiss={() => p.close()} testId="data-export-dialog">
      {themedAlertDialog(theme, {
        title: <span style={{ color: cssColour(palette.text) }}>{texts.title}</span>,
        content: (
          <div style={{ width: 480, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}>
            <StorageSelector />
            <p
              data-testid="data-export-location"
              style={{ ...caption(palette.textMuted), ...clampLines(2), margin: '8px 0' }}
            >
              {location}
            </p>
            <Divider palette={palette} />
            {action(texts.exportJson, exportJson, 'data-export-json')}
            {action(texts.exportCsv, exportCsv, 'data-export-csv')}
            {action(texts.importJson, importJson, 'data-import-json')}
            <Divider palette={palette} />
            <button
              type="button"
              className="vt-export-folder"
              data-testid="data-export-open-folder"
              disabled={state.busy}
              onClick={() => p.run(openFolder)}
              style={{ color: cssColour(palette.text), borderColor: cssColour(palette.border) }}
            >
              <IconView icon={FOLDER} size={20} color={palette.text} />
              {texts.openFolder}
            </button>
            <ExportStatus state={state} palette={palette} />
          </div>
        ),
        actions: [
          <button
            key="done"
            type="button"
            className="vt-settings-dialog-button"
            data-testid="data-export-done"
            style={{ color: cssColour(palette.text) }}
            onClick={() => p.close()}
          >
            {t.common.button.done}
          </button>,
        ],
      })}
    </SettingsDialogFrame>
  );
}

/**
 * Holds no selection state: local storage is permanently the pressed segment, and tapping the
 * cloud segment logs the tap and shows a notice without changing where exports go.
 */
function StorageSelector() {
  const t = useTranslations();
  const toasts = useLazyNotifier(toastHubProvider);
  const theme = useTheme();
  const palette = orvoDialogPalette(theme.colourTheme);
  const cloud = useRef<HTMLButtonElement>(null);
  const segment = (selected: boolean): CSSProperties => ({
    color: cssColour(palette.text),
    background: selected ? cssColour(withOpacity(palette.text, 0.16)) : 'transparent',
  });
  return (
    <fieldset
      className="vt-export-selector"
      aria-label={t.settings.dataExport.title}
      style={{ alignSelf: 'flex-end', borderColor: cssColour(palette.border) }}
    >
      <button
        ref={cloud}
        type="button"
        aria-pressed={false}
        data-testid="data-export-storage-cloud"
        style={segment(false)}
        onClick={() => {
          EventLog.named('SubMenu-Advanced').info('DataExportCloudTapped');
          // The hub is looked up at the tap, not during rendering, and the ref is filled by then,
          // so the toast can attach to the button that was pressed.
          AnchoredToast.show(toasts(), t.settings.dataExport.cloudUnderConstruction, { anchor: cloud.current });
        }}
      >
        {t.settings.dataExport.storageCloud({ provider: CLOUD_PROVIDER })}
      </button>
      <button
        type="button"
        aria-pressed={true}
        data-testid="data-export-storage-local"
        style={segment(true)}
        onClick={() => {}}
      >
        {t.settings.dataExport.storageLocal}
      </button>
    </fieldset>
  );
}

/**
 * Confirming passes the parsed name to close and cancelling passes undefined, which is how the
 * waiting export tells them apart. The suggestion is both the starting text and an input to the
 * parsing, and the extension is shown as a suffix next to the field.
 */
function ArchiveNamePrompt(p: { suggestion: string; close: (name: string | undefined) => void }) {
  const t = useTranslations();
  return (
    <TextEntryDialog
      title={t.settings.dataExport.nameTitle}
      fieldLabel={t.settings.dataExport.nameTitle}
      initialText={p.suggestion}
      hint={t.settings.dataExport.nameHint}
      suffix={t.settings.dataExport.nameExtension}
      width={420}
      confirmText={t.common.button.export}
      parse={(text) => archiveNameFrom(text, p.suggestion)}
      onConfirm={p.close}
      onCancel={() => p.close(undefined)}
      buttonClassName="vt-settings-dialog-button"
      testIds={{
        dialog: 'archive-name-dialog',
        field: 'archive-name-field',
        cancel: 'archive-name-cancel',
        confirm: 'archive-name-export',
      }}
    />
  );
}
