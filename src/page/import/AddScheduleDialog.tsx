/*
 * Shows a modal form that creates a schedule or, when a saved one is passed in, corrects it. Typed
 * values, the pasted-text analysis and validation results sit in one state object, which is
 * replaced whole when the dialog opens, closes or is given another schedule. A submit checks the
 * form, turns it into a create payload or a patch of changed fields, sends that to the backend,
 * then resets the form, notifies the owner and closes. An analysis result or a failure that
 * arrives late is applied only if the session number it started under is still current. A ref
 * blocks closing and a second save while one is running.
 */
import { type FormEvent, type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { EARLIEST_SCHEDULE_YEAR, LATEST_SCHEDULE_YEAR } from '../../shared/schedule/schedule-range';
import { aiAnalysisEnabled } from '../lib/ai-analysis';
import { backendApi } from '../lib/backend-api';
import { SCHEDULE_TYPE_OPTIONS } from '../lib/schedule-labels';
import { isScheduleType, type Schedule, type ScheduleInitial } from '../lib/schedule-types';
import { useClearWhenBackendAnswers } from '../lib/use-stale-unreachable';
import {
  type DateField,
  type DateFieldErrors,
  dateFieldErrors,
  deadlineDateOf,
  deadlineFieldText,
  EMPTY_FORM,
  formForNextAnalysis,
  formFromInitial,
  formFromSchedule,
  formLayout,
  type InputMode,
  mergeAnalysis,
  pickDeadline,
  prepareSave,
  prepareUpdate,
  type SaveRequest,
  type ScheduleForm,
  shownConfidence,
  validateForm,
} from './add-schedule-form';
import { cleanPastedText } from './clean-pasted-text';
import { type LearningSampleFields, postImportLearningSample } from './learning-sample';
import { PastedTextPanel } from './PastedTextPanel';
import type { ParseConfidence, ParseResult } from './parse-schedule-text';
import { analyzeScheduleText, type ParseMethod } from './schedule-analysis';
import { findSimilarSchedule } from './similar-schedule';
import './add-schedule-dialog.css';
import { failureText } from '../lib/failure-text';
import { isStaleEdit, latestSchedule } from '../lib/stale-edit';
import { useDialogFocus } from '../lib/use-dialog-focus';
import { useCoverWebViews } from '../lib/web-view/web-view-cover';

/**
 * An owner may leave the component mounted while `open` is false: it then renders nothing, and the
 * next opening builds a new form from `initial` or `editing`. When both are given, `editing` wins.
 */
export interface AddScheduleDialogProps {
  open: boolean;
  /**
   * Called on cancel, on Escape, after a successful save and before `onOpenExisting`. It is not
   * called while a save is running, because `close` returns early then.
   */
  onClose(): void;
  /**
   * Called once the schedule is stored (created, or in edit mode updated), before the dialog
   * closes; the owner reloads the list.
   */
  onCreated(): Promise<void> | void;
  /**
   * A converted platform campaign to start from. The dialog starts over whenever it opens and
   * whenever this object changes while it is open, so keep it stable between renders.
   */
  initial?: ScheduleInitial | null;
  /**
   * Edit mode: a saved schedule to correct. The dialog saves only the fields that changed, keeps
   * the campaign data and the user's fields in the notes, and offers no pasted-text analysis. Keep
   * it stable while the dialog is open, as `initial`.
   */
  editing?: Schedule | null;
  /** The schedules already in the list, to point out a pasted message that repeats one. */
  existing?: readonly Schedule[];
  /** Opens one of them instead of creating a second; the dialog closes first. */
  onOpenExisting?(id: string): void;
}

/** What the last analysis left behind for the status line and the learning sample. */
interface LastAnalysis {
  /**
   * Kept after the text is edited again. The panel hides the method and the AI error by
   * `confidence` instead, while a learning sample still reads them from here.
   */
  parseMethod: ParseMethod;
  aiError?: string;
  ruleParse: ParseResult;
  aiParse?: ParseResult;
}

/**
 * One object rather than many separate states, so that a reset cannot leave part of the previous
 * form behind.
 */
interface DialogState {
  /** Counts openings and resets, so that an answer for an earlier form is dropped. */
  session: number;
  /**
   * Decides which panel shows and also takes part in choosing the layout, so a switch can change
   * which date fields are visible. The form itself is kept.
   */
  mode: InputMode;
  form: ScheduleForm;
  /** In edit mode, the form as it opened: what a save compares against. */
  opened?: ScheduleForm;
  /** In edit mode, the schedule's version as it opened; a save made on an older one is refused. */
  baseVersion?: number;
  /** The save was refused because another computer changed the schedule meanwhile. */
  stale?: boolean;
  /** Refused dates, shown under their fields once a save was tried. */
  dateErrors: DateFieldErrors;
  /**
   * Replaced by its cleaned form when an analysis starts, so the textarea, the similarity search
   * and the learning sample all see the text that was analysed.
   */
  pastedText: string;
  /**
   * Set by a successful analysis and removed by the next edit of the text. Its presence therefore
   * means that the result on show still belongs to the pasted text.
   */
  confidence?: ParseConfidence;
  analysis?: LastAnalysis;
  /** The form before the first analysis, and as the last analysis left it. */
  beforeAnalysis?: ScheduleForm;
  /**
   * Compared with the current form on a second analysis, together with `beforeAnalysis`, which is
   * set once and kept until the reset.
   */
  analysedForm?: ScheduleForm;
  analyzing: boolean;
  /**
   * Drives the disabled buttons and the label of the submit button. The guard against a second
   * save is `savingRef`, not this flag.
   */
  saving: boolean;
  /**
   * An empty string means no message; the alert line and the reload button depend on it.
   */
  error: string;
}

/**
 * Builds the complete state for one session. `baseVersion` is left out unless the schedule carries
 * a numeric version, and a save then goes out without one.
 */
function freshState(
  session: number,
  initial: ScheduleInitial | null | undefined,
  editing?: Schedule | null,
): DialogState {
  // In edit mode `form` and `opened` start as the same object. Edits must therefore replace `form`
  // and not change it in place, or the comparison on saving would find no difference.
  const opened = editing ? formFromSchedule(editing) : undefined;
  return {
    session,
    mode: 'manual',
    form: opened ?? (initial ? formFromInitial(initial) : { ...EMPTY_FORM }),
    ...(opened ? { opened } : {}),
    ...(typeof editing?.version === 'number' ? { baseVersion: editing.version } : {}),
    dateErrors: {},
    pastedText: '',
    analyzing: false,
    saving: false,
    error: '',
  };
}

function messageOf(error: unknown, fallback: string): string {
  return failureText(error, fallback);
}

/**
 * The schedule is stored whatever the owner's reload does: a failing reload must not read as a
 * failed save, or a second press would store the schedule twice.
 */
function notifyCreated(onCreated: () => Promise<void> | void) {
  try {
    // `Promise.resolve` lets a callback that returns nothing pass through the same path. The
    // `catch` here takes a rejected promise, and the surrounding `try` takes an error thrown
    // before any promise exists.
    Promise.resolve(onCreated()).catch(() => undefined);
  } catch {
    // An owner that fails before answering; the list reloads on its next refresh.
  }
}

const MODES: ReadonlyArray<{ mode: InputMode; label: string }> = [
  { mode: 'manual', label: '수동 입력' },
  { mode: 'text', label: '텍스트' },
];

// Limits of the date pickers; typed dates beyond them are refused on saving.
const DATE_MIN = `${EARLIEST_SCHEDULE_YEAR}-01-01`;
/**
 * The last year is included whole: the end field adds T23:59 to this day, and the start field adds
 * T00:00 to the first one.
 */
const DATE_MAX = `${LATEST_SCHEDULE_YEAR}-12-31`;

export function AddScheduleDialog({
  open,
  onClose,
  onCreated,
  initial,
  editing,
  existing,
  onOpenExisting,
}: AddScheduleDialogProps) {
  // The initial function runs on the first mount only. A component mounted closed ignores
  // `initial` and `editing` here and picks them up when it opens.
  const [state, setState] = useState<DialogState>(() =>
    freshState(0, open ? initial : null, open ? editing : null),
  );
  // The props the current form was built from. Comparing them by identity during render is what
  // detects an opening or another schedule.
  const [shownFor, setShownFor] = useState({ open, initial, editing });
  // A ref changes at once, while `state.saving` is only seen after the next render. Two submits in
  // quick succession would both read false from the state, but the second one finds the ref
  // already set.
  const savingRef = useRef(false);
  useCoverWebViews(open);
  const titleRef = useRef<HTMLInputElement>(null);
  const pasteRef = useRef<HTMLTextAreaElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const ids = useId();
  useClearWhenBackendAnswers(state.error, () => setState((s) => ({ ...s, error: '' })));

  // Each opening, and another initial schedule while open, starts from a fresh form. Adjusted
  // during render so the first frame already shows the prefilled values.
  if (shownFor.open !== open || (open && (shownFor.initial !== initial || shownFor.editing !== editing))) {
    // Recording the new props together with the reset makes the condition false on the repeated
    // render. Without this line React would keep rendering again and again.
    setShownFor({ open, initial, editing });
    setState((s) => freshState(s.session + 1, open ? initial : null, open ? editing : null));
  }

  // The asynchronous functions below close over this number and compare it with the one in the
  // state when their answer arrives.
  const { session, mode } = state;
  useDialogFocus(dialogRef, open, () => close());
  // Runs on opening and on a mode switch only, so typing does not move the focus. The paste box
  // gets it in text mode, the title in manual mode.
  useEffect(() => {
    if (!open) return;
    (mode === 'text' ? pasteRef : titleRef).current?.focus();
  }, [open, mode]);

  // Undefined as soon as the text is edited, because that removes `confidence`. The similarity
  // search then stops until the new text has been analysed.
  const analysedMeta = state.confidence ? state.form.importMeta : undefined;
  const similar = useMemo(
    () =>
      open && mode === 'text' && analysedMeta && !editing
        ? findSimilarSchedule(existing ?? [], state.pastedText, analysedMeta)
        : undefined,
    [open, mode, analysedMeta, editing, existing, state.pastedText],
  );

  // The hooks have to stay above this return: React needs the same hooks in the same order on each
  // render, open or closed.
  if (!open) return null;

  const { form, dateErrors } = state;
  const layout = formLayout(mode, form.type, form.importMeta);
  const deadlineText = deadlineFieldText(form.importMeta);
  const editMode = Boolean(editing);

  // Once refused dates are shown, they follow the fields as they change; so does a missing-field
  // message, which goes once the field it names is filled in.
  const withForm = (s: DialogState, next: ScheduleForm): DialogState => {
    // The layout is worked out from the new form, since changing the type can turn a start and end
    // pair into a single deadline with different rules.
    const nextLayout = formLayout(s.mode, next.type, next.importMeta);
    const mended =
      s.error !== '' &&
      s.error === validateForm(s.form, formLayout(s.mode, s.form.type, s.form.importMeta)) &&
      validateForm(next, nextLayout) !== s.error;
    // Only a message that validation of the old form would produce itself is cleared, and only
    // once the new form no longer produces it. A failed save, for example, stays visible while the
    // user types.
    const error = mended ? '' : s.error;
    // Dates are not checked while nothing is marked as refused, so a half-typed date raises no
    // error. Once the last refused date is mended, checking rests until the next submit.
    if (Object.keys(s.dateErrors).length === 0) return { ...s, form: next, error };
    return { ...s, form: next, error, dateErrors: dateFieldErrors(next, nextLayout) };
  };
  // Merges into the state as it is when the update runs, so two edits in a row do not overwrite
  // each other with an older form.
  const editForm = (patch: Partial<ScheduleForm>) => setState((s) => withForm(s, { ...s.form, ...patch }));

  function close() {
    // Closing during a save would hide its outcome, so Escape and the buttons have no effect until
    // it settles.
    if (savingRef.current) return;
    // The higher session number makes an analysis still in flight drop its answer instead of
    // filling the next form.
    setState((s) => freshState(s.session + 1, null));
    onClose();
  }

  function openExisting(id: string) {
    // Checked here as well as in `close`: otherwise `close` would return without closing, and the
    // other schedule would still be opened over a running save.
    if (savingRef.current) return;
    close();
    onOpenExisting?.(id);
  }

  async function analyze() {
    if (state.analyzing || !state.pastedText.trim()) return;
    const cleaned = cleanPastedText(state.pastedText);
    setState((s) => ({ ...s, pastedText: cleaned, analyzing: true, error: '' }));
    // Both outcomes are expressed as a change to the state at answer time. What the user typed
    // while waiting is thus kept in the input of the merge, and one place below handles the
    // session check and the `analyzing` flag.
    let next: (s: DialogState) => DialogState;
    try {
      const outcome = await analyzeScheduleText(cleaned, aiAnalysisEnabled());
      next = (s) => {
        // A first analysis merges into the form as it stands. A later one hands over the current
        // form, the last analysed one and the one from before the first analysis, so that the base
        // can be told apart from earlier results.
        const base =
          s.analysedForm && s.beforeAnalysis
            ? formForNextAnalysis(s.form, s.analysedForm, s.beforeAnalysis)
            : s.form;
        const form = mergeAnalysis(base, outcome, s.mode);
        return {
          ...s,
          form,
          beforeAnalysis: s.beforeAnalysis ?? s.form,
          analysedForm: form,
          confidence: shownConfidence(outcome),
          analysis: {
            parseMethod: outcome.parseMethod,
            ruleParse: outcome.ruleParse,
            ...(outcome.aiError ? { aiError: outcome.aiError } : {}),
            ...(outcome.aiParse ? { aiParse: outcome.aiParse } : {}),
          },
        };
      };
    } catch (error) {
      // A failure changes only the message; the form and any earlier analysis stay as they were.
      next = (s) => ({ ...s, error: messageOf(error, '내용 분석 실패') });
    }
    // If the dialog was closed or restarted meanwhile, the state is returned untouched. The newer
    // session began with `analyzing` false, so nothing is left hanging.
    setState((s) => (s.session === session ? { ...next(s), analyzing: false } : s));
  }

  // Pairs the pasted message and its parses with the values finally saved. Manual entries and
  // blank text give no sample, and text saved without an analysis is recorded under 'rules'.
  function learningSample(request: SaveRequest): LearningSampleFields | undefined {
    if (mode !== 'text' || !state.pastedText.trim()) return undefined;
    const { analysis } = state;
    return {
      rawText: state.pastedText,
      parserUsed: analysis?.parseMethod ?? 'rules',
      ...(analysis?.ruleParse ? { ruleParse: analysis.ruleParse } : {}),
      ...(analysis?.aiParse ? { aiParse: analysis.aiParse } : {}),
      finalForm: request.saved,
    };
  }

  async function save(event: FormEvent) {
    // Comes before every early return, since a native submit would otherwise load the page anew.
    event.preventDefault();
    if (savingRef.current) return;
    const showError = (error: string) => setState((s) => ({ ...s, error }));
    // Missing fields are reported first, in the common error line. Refused dates are looked at
    // only once nothing is missing, and are shown under their own fields.
    const invalid = validateForm(form, layout);
    if (invalid) return showError(invalid);
    const refused = dateFieldErrors(form, layout);
    // The start is looked at before the end, so the focus goes to the earlier of two refused
    // fields.
    const firstRefused = (['startAt', 'endAt'] as const).find((name) => refused[name]);
    if (firstRefused) {
      setState((s) => ({ ...s, error: '', dateErrors: refused }));
      document.getElementById(dateFieldId(firstRefused))?.focus();
      return;
    }
    // None: an edit that changed nothing closes without a call.
    let store: (() => Promise<unknown>) | null;
    // Built from this render's state before the request and posted only after the schedule is
    // stored. A refused save therefore leaves no sample.
    let sample: LearningSampleFields | undefined;
    try {
      if (editing && state.opened) {
        // Compares with the form as it opened, not with the `editing` prop, because after a reload
        // the form may come from a newer copy of the schedule.
        const patch = prepareUpdate(state.opened, form, layout);
        const id = editing.id;
        const { baseVersion } = state;
        const sent = baseVersion === undefined ? patch : { ...patch, baseVersion };
        // Counts the keys of `patch`, not of `sent`: with `baseVersion` added the object would not
        // be empty, and an untouched form would still cause a request.
        store = Object.keys(patch).length > 0 ? () => backendApi.updateSchedule(id, sent) : null;
      } else {
        const request: SaveRequest = prepareSave(form, layout, initial);
        sample = learningSample(request);
        store = () => backendApi.createSchedule(request.payload);
      }
    } catch (error) {
      // Preparing the data can throw, for example on a date that does not read. Nothing has been
      // sent at this point and `savingRef` is still false, so the user can correct the form and
      // submit again.
      return showError(messageOf(error, '저장 실패'));
    }
    if (!store) {
      close();
      return;
    }
    savingRef.current = true;
    setState((s) => ({ ...s, saving: true, error: '', dateErrors: {} }));
    try {
      await store();
    } catch (error) {
      setState((s) =>
        s.session === session
          ? { ...s, saving: false, error: messageOf(error, '저장 실패'), stale: isStaleEdit(error) }
          : s,
      );
      return;
    } finally {
      // Runs after success and after the return in the `catch`. If it were skipped, the dialog
      // could neither be closed nor saved again.
      savingRef.current = false;
    }
    // Not awaited, so the dialog closes without waiting for the sample to be posted.
    if (sample) void postImportLearningSample(sample);
    setState((s) => freshState(s.session + 1, null));
    notifyCreated(onCreated);
    onClose();
  }

  // The form starts over from the schedule as another computer left it.
  async function reloadStale() {
    if (!editing) return;
    try {
      const latest = await latestSchedule(editing.id);
      // Passes the fetched schedule as `editing`, which renews `form`, `opened` and `baseVersion`
      // together. The next save then compares with, and is based on, the version just loaded.
      // Edits made before the reload are given up.
      setState((s) => (s.session === session ? freshState(s.session + 1, null, latest) : s));
      notifyCreated(onCreated);
    } catch (error) {
      setState((s) => (s.session === session ? { ...s, error: messageOf(error, '불러오기 실패') } : s));
    }
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Escape') return;
    // Keeps the key press from also reaching handlers on the elements around the dialog.
    event.stopPropagation();
    close();
  }

  const titleId = `${ids}-title`;
  // In the deadline layout both names lead to the single deadline input, so moving the focus and
  // linking error text work without knowing which layout is shown.
  const dateFieldId = (name: DateField) =>
    layout === 'deadline' ? `${ids}-deadline` : name === 'startAt' ? `${ids}-start` : `${ids}-end`;
  const dateErrorLine = (name: DateField) =>
    dateErrors[name] ? (
      <p id={`${dateFieldId(name)}-error`} className="add-schedule__field-error">
        {dateErrors[name]}
      </p>
    ) : null;
  // Joins the ids of the error and the hint with a space, as `aria-describedby` expects. With
  // neither present it gives undefined, which leaves the attribute off.
  const describedBy = (name: DateField, hint?: string) =>
    [dateErrors[name] ? `${dateFieldId(name)}-error` : '', hint ?? ''].filter(Boolean).join(' ') || undefined;

  return (
    <div className="add-schedule-backdrop">
      <div
        ref={dialogRef}
        className={`add-schedule add-schedule--${mode}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <header className="add-schedule__header">
          <h2 id={titleId}>{editMode ? '일정 수정' : '일정 추가'}</h2>
          <button
            type="button"
            className="add-schedule__close"
            aria-label="닫기"
            onClick={close}
            disabled={state.saving}
          >
            ×
          </button>
        </header>
        {!editMode && (
          <div className="add-schedule__modes" role="tablist" aria-label="입력 방식">
            {MODES.map((entry) => (
              <button
                key={entry.mode}
                type="button"
                role="tab"
                aria-selected={mode === entry.mode}
                className={`add-schedule__mode${mode === entry.mode ? ' is-active' : ''}`}
                onClick={() => setState((s) => ({ ...s, mode: entry.mode, error: '', dateErrors: {} }))}
              >
                {entry.label}
              </button>
            ))}
          </div>
        )}
        <form className="add-schedule__form" onSubmit={save} noValidate>
          <div className="add-schedule__body">
            {mode === 'text' && (
              <PastedTextPanel
                text={state.pastedText}
                onTextChange={(pastedText) => setState((s) => ({ ...s, pastedText, confidence: undefined }))}
                onAnalyze={analyze}
                analyzing={state.analyzing}
                confidence={state.confidence}
                parseMethod={state.analysis?.parseMethod}
                aiError={state.analysis?.aiError}
                importMeta={form.importMeta}
                textareaRef={pasteRef}
                similarTitle={similar?.title}
                onOpenSimilar={similar && onOpenExisting ? () => openExisting(similar.id) : undefined}
              />
            )}
            <div className="add-schedule__fields">
              <div className="add-schedule__field">
                <label htmlFor={`${ids}-name`}>
                  제목 <span className="add-schedule__required">*</span>
                </label>
                <input
                  id={`${ids}-name`}
                  ref={titleRef}
                  type="text"
                  placeholder="일정 제목"
                  value={form.title}
                  onChange={(event) => editForm({ title: event.target.value })}
                />
              </div>
              <div className={`add-schedule__row add-schedule__row--${layout}`}>
                <div className="add-schedule__field">
                  <label htmlFor={`${ids}-type`}>유형</label>
                  <select
                    id={`${ids}-type`}
                    value={form.type}
                    onChange={(event) => {
                      const type = event.target.value;
                      // A select hands back a plain string; the check narrows it to a schedule
                      // type, and a value outside the known set changes nothing.
                      if (isScheduleType(type)) editForm({ type });
                    }}
                  >
                    {SCHEDULE_TYPE_OPTIONS.map((option) => (
                      <option key={option.value} value={option.value}>
                        {option.label}
                      </option>
                    ))}
                  </select>
                </div>
                {layout === 'deadline' ? (
                  <div className="add-schedule__field">
                    <label htmlFor={`${ids}-deadline`}>
                      {deadlineText.label} <span className="add-schedule__required">*</span>
                    </label>
                    <input
                      id={`${ids}-deadline`}
                      type="date"
                      min={DATE_MIN}
                      max={DATE_MAX}
                      value={deadlineDateOf(form)}
                      aria-invalid={dateErrors.startAt ? true : undefined}
                      aria-describedby={describedBy('startAt', `${ids}-deadline-hint`)}
                      onChange={(event) =>
                        setState((s) => withForm(s, pickDeadline(s.form, event.target.value)))
                      }
                    />
                    {dateErrorLine('startAt')}
                    <p id={`${ids}-deadline-hint`} className="add-schedule__hint">
                      {deadlineText.hint}
                    </p>
                  </div>
                ) : (
                  <>
                    <div className="add-schedule__field">
                      <label htmlFor={`${ids}-start`}>
                        시작 일시 <span className="add-schedule__required">*</span>
                      </label>
                      <input
                        id={`${ids}-start`}
                        type="datetime-local"
                        min={`${DATE_MIN}T00:00`}
                        max={`${DATE_MAX}T23:59`}
                        value={form.startAt}
                        aria-invalid={dateErrors.startAt ? true : undefined}
                        aria-describedby={describedBy('startAt')}
                        onChange={(event) => editForm({ startAt: event.target.value })}
                      />
                      {dateErrorLine('startAt')}
                    </div>
                    <div className="add-schedule__field">
                      <label htmlFor={`${ids}-end`}>종료 일시 (선택)</label>
                      <input
                        id={`${ids}-end`}
                        type="datetime-local"
                        min={`${DATE_MIN}T00:00`}
                        max={`${DATE_MAX}T23:59`}
                        value={form.endAt}
                        aria-invalid={dateErrors.endAt ? true : undefined}
                        aria-describedby={describedBy('endAt')}
                        onChange={(event) => editForm({ endAt: event.target.value })}
                      />
                      {dateErrorLine('endAt')}
                    </div>
                  </>
                )}
              </div>
              <div className="add-schedule__field">
                <label htmlFor={`${ids}-description`}>설명</label>
                <textarea
                  id={`${ids}-description`}
                  className="add-schedule__description"
                  rows={3}
                  placeholder="상세 내용"
                  value={form.description}
                  onChange={(event) => editForm({ description: event.target.value })}
                />
              </div>
              <div className="add-schedule__field">
                <label htmlFor={`${ids}-notes`}>메모</label>
                <textarea
                  id={`${ids}-notes`}
                  rows={2}
                  placeholder="추가 메모"
                  value={form.notes}
                  onChange={(event) => editForm({ notes: event.target.value })}
                />
              </div>
              {state.error && (
                <p className="add-schedule__error" role="alert">
                  {state.error}
                </p>
              )}
              {state.error && state.stale && (
                <button
                  type="button"
                  className="add-schedule__button add-schedule__button--secondary"
                  onClick={reloadStale}
                >
                  바뀐 내용 불러오기
                </button>
              )}
            </div>
          </div>
          <footer className="add-schedule__footer">
            <button
              type="button"
              className="add-schedule__button add-schedule__button--secondary"
              onClick={close}
              disabled={state.saving}
            >
              취소
            </button>
            <button
              type="submit"
              className="add-schedule__button add-schedule__button--primary"
              disabled={state.saving}
            >
              {state.saving ? '저장 중...' : editMode ? '저장' : '등록'}
            </button>
          </footer>
        </form>
      </div>
    </div>
  );
}
