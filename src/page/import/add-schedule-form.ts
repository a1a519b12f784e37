// Pure rules of the add-schedule dialog: which date field it shows, how an opening schedule or an
// analysis fills the form, how a picked deadline updates the campaign data, which dates it refuses,
// and what a save sends (a create, or in edit mode an update of the fields that changed).

import {
  END_BEFORE_START_MESSAGE,
  endsBeforeStart,
  isScheduleYear,
  SCHEDULE_DATE_RANGE_MESSAGE,
} from '../../shared/schedule/schedule-range';
import { parseDateTime, toDateInput, toFormValue } from '../lib/date-time';
import { dateInputToDeadline, toDeadlineInput, toDotDate } from '../lib/dot-date';
import {
  applyRevuPostingDeadline,
  readPlatformMeta,
  stripPlatformMeta,
  writePlatformMeta,
} from '../lib/platform-meta';
import {
  buildCreatePayload,
  buildUpdatePatch,
  INVALID_SCHEDULE_DATE_MESSAGE,
  initialStatusFor,
  type ScheduleUpdateFields,
} from '../lib/schedule-payloads';
import type {
  ImportMeta,
  PlatformMeta,
  Schedule,
  ScheduleCreatePayload,
  ScheduleInitial,
  SchedulePeriod,
  ScheduleType,
  ScheduleUpdatePatch,
} from '../lib/schedule-types';
import type { ParseConfidence, ParseResult } from './parse-schedule-text';
import type { ParseMethod } from './schedule-analysis';

export type InputMode = 'manual' | 'text';

/** One date-only deadline field, or a start and an optional end date-time. */
export type FormLayout = 'deadline' | 'event';

export interface ScheduleForm {
  title: string;
  description: string;
  type: ScheduleType;
  /** Local date-time (YYYY-MM-DDTHH:MM); the deadline itself in deadline layout. */
  startAt: string;
  endAt: string;
  /** The visible notes text, as the memo field shows it. */
  notes: string;
  /**
   * Campaign data of the last analysis; in edit mode the stored "MANUAL" block, whose user fields
   * (memo, completion record) ride along untouched.
   */
  importMeta?: ImportMeta;
  /**
   * The block a prefilled schedule brought in its notes. It is kept out of the memo field, where a
   * stray keystroke in the JSON would lose it, and written back in front of the memo on saving.
   */
  carriedMeta?: PlatformMeta;
}

export const EMPTY_FORM: ScheduleForm = {
  title: '',
  description: '',
  type: 'OTHER',
  startAt: '',
  endAt: '',
  notes: '',
};

export const PARSE_METHOD_LABELS: Readonly<Record<ParseMethod | 'gemini' | 'rules', string>> = {
  gemini: 'AI (Gemini)',
  rules: '규칙 분석',
  rules_only: '규칙 (충분)',
  hybrid: '규칙 + AI',
  gemini_fallback_rules: 'AI 실패 → 규칙',
};

export const CONFIDENCE_LABELS: Readonly<Record<ParseConfidence, string>> = {
  high: '높음',
  medium: '보통',
  low: '낮음',
};

export const TITLE_REQUIRED_MESSAGE = '제목을 입력해 주세요.';
export const DEADLINE_REQUIRED_MESSAGE = '마감일을 입력해 주세요.';
export const START_REQUIRED_MESSAGE = '시작 일시를 입력해 주세요.';

const DEADLINE_PERIOD_LABEL = /회신|마감|등록|업로드|리뷰/;
const REPLY_PERIOD_LABEL = '회신 기한';

function labelOf(period: SchedulePeriod): string {
  return typeof period.label === 'string' ? period.label : '';
}

function periodsOf(meta: ImportMeta | undefined): SchedulePeriod[] {
  return Array.isArray(meta?.periods) ? meta.periods : [];
}

export function formLayout(mode: InputMode, type: ScheduleType, meta: ImportMeta | undefined): FormLayout {
  // A meeting or event takes place at a time; pasted or typed, it gets a start date and time.
  if (type === 'MEETING' && !meta?.reviewDeadline) return 'event';
  if (mode === 'text' || type === 'SPONSORSHIP') return 'deadline';
  if (meta?.reviewDeadline) return 'deadline';
  return periodsOf(meta).some((period) => DEADLINE_PERIOD_LABEL.test(labelOf(period))) ? 'deadline' : 'event';
}

/** Label and hint of the deadline field: a message with several periods shows only the next one. */
export function deadlineFieldText(meta: ImportMeta | undefined): { label: string; hint: string } {
  return periodsOf(meta).length > 1
    ? { label: '다음 마감일', hint: '가장 가까운 업로드 마감 — 전체 일정은 아래 목록·카드에서 확인' }
    : { label: '마감일', hint: '일정 목록 마감일 컬럼에 표시됩니다' };
}

/** The day the deadline field shows (YYYY-MM-DD), from the form's start. */
export function deadlineDateOf(form: ScheduleForm): string {
  return toDateInput(form.startAt);
}

/** Dates of a stored or converted schedule as form values; text that does not parse stays as it is. */
function asFormValue(text: string | undefined): string {
  if (typeof text !== 'string') return '';
  return toFormValue(text) || text;
}

/** The form a prefilled schedule opens with. */
export function formFromInitial(initial: ScheduleInitial): ScheduleForm {
  const notes = typeof initial.notes === 'string' ? initial.notes : '';
  const carriedMeta = readPlatformMeta(notes);
  let startAt = asFormValue(initial.startAt);
  let endAt = asFormValue(initial.endAt);
  let deadline = '';
  if (carriedMeta?.platform === 'REVU') {
    deadline = toDeadlineInput(carriedMeta.postingDeadline) || endAt || startAt;
  } else if (initial.type === 'SPONSORSHIP') {
    deadline = endAt || startAt;
  }
  if (deadline) {
    startAt = deadline;
    endAt = deadline;
  }
  const form: ScheduleForm = {
    title: initial.title ?? '',
    description: initial.description ?? '',
    type: initial.type,
    startAt,
    endAt,
    notes: carriedMeta ? stripPlatformMeta(notes) : notes,
  };
  if (carriedMeta) form.carriedMeta = carriedMeta;
  return form;
}

function deadlineInputOf(dot: string | undefined): string {
  return typeof dot === 'string' ? toDeadlineInput(dot) : '';
}

/** The form after an analysis: found values replace typed ones, missing ones keep them. */
export function mergeAnalysis(form: ScheduleForm, result: ParseResult, mode: InputMode): ScheduleForm {
  const meta = result.importMeta;
  const layout = formLayout(mode, result.type, meta);
  let startAt = result.startAt ? asFormValue(result.startAt) : form.startAt;
  let endAt = result.endAt ? asFormValue(result.endAt) : form.endAt;
  if (layout === 'deadline') {
    const periods = periodsOf(meta);
    const last = periods[periods.length - 1];
    const deadline =
      deadlineInputOf(meta?.reviewDeadline) ||
      (last ? deadlineInputOf(last.end) || deadlineInputOf(last.start) : '');
    startAt = deadline || endAt || startAt;
    endAt = '';
  }
  const merged: ScheduleForm = {
    ...form,
    title: result.title.trim() ? result.title : form.title,
    description: result.description.trim() ? result.description : form.description,
    notes: result.notes?.trim() ? result.notes : form.notes,
    type: result.type,
    startAt,
    endAt,
  };
  if (meta && Object.keys(meta).length > 0) merged.importMeta = meta;
  else delete merged.importMeta;
  return merged;
}

/**
 * The form a further analysis in the same dialog starts from: every field the previous analysis
 * filled and the user left alone goes back to what it held before the first analysis (an empty
 * form, or the prefilled one), so nothing of the earlier message, its deadline above all, stays
 * when the new one does not say it. What the user typed or picked since stays.
 */
export function formForNextAnalysis(
  current: ScheduleForm,
  analysed: ScheduleForm,
  before: ScheduleForm,
): ScheduleForm {
  const next: ScheduleForm = { ...current };
  if (current.title === analysed.title) next.title = before.title;
  if (current.description === analysed.description) next.description = before.description;
  if (current.type === analysed.type) next.type = before.type;
  if (current.startAt === analysed.startAt) next.startAt = before.startAt;
  if (current.endAt === analysed.endAt) next.endAt = before.endAt;
  if (current.notes === analysed.notes) next.notes = before.notes;
  if (current.importMeta === analysed.importMeta) {
    if (before.importMeta) next.importMeta = before.importMeta;
    else delete next.importMeta;
  }
  return next;
}

/**
 * The confidence an analysis is shown with: never "높음" for a result that lacks a title or a
 * deadline, whoever read it (an AI answer counts as sure by itself).
 */
export function shownConfidence(result: ParseResult): ParseConfidence {
  const complete = result.title.trim() !== '' && Boolean(result.importMeta.reviewDeadline || result.endAt);
  return result.confidence === 'high' && !complete ? 'medium' : result.confidence;
}

/** A period that ends on `day`: its start stays unless it falls after the day. */
function endingOn(period: SchedulePeriod, day: string): SchedulePeriod {
  const start = toDotDate(period.start);
  return { ...period, start: start && start <= day ? period.start : day, end: day };
}

const SHIPPING_LABEL = /발송|배송/;
const DEADLINE_PERIOD = '리뷰 마감';

/**
 * Sets a chosen deadline into the campaign data. Only the deadline's own periods follow the day:
 * those that ended on the deadline being replaced (a posting period ends on the new day, a deadline
 * day becomes it). Shipping, reply and every other period keep what the message said. Without such
 * a period the deadline is added as one; without any period it is the only one. A date that does
 * not read leaves the data as it was.
 */
export function applyDeadlineToMeta(meta: ImportMeta | undefined, date: string): ImportMeta | undefined {
  if (!meta) return undefined;
  const day = toDotDate(date);
  if (!day) return meta;
  const periods = periodsOf(meta);
  if (!periods.length) {
    return { ...meta, reviewDeadline: day, periods: [{ label: REPLY_PERIOD_LABEL, start: day, end: day }] };
  }
  const previous = toDotDate(meta.reviewDeadline);
  const endOf = (period: SchedulePeriod) => toDotDate(period.end) ?? toDotDate(period.start);
  const isDeadlinePeriod = (period: SchedulePeriod) =>
    previous !== undefined && endOf(period) === previous && !SHIPPING_LABEL.test(labelOf(period));
  if (!periods.some(isDeadlinePeriod)) {
    const already = periods.some((period) => endOf(period) === day && !SHIPPING_LABEL.test(labelOf(period)));
    const next = already ? periods : [...periods, { label: DEADLINE_PERIOD, start: day, end: day }];
    return { ...meta, reviewDeadline: day, periods: next };
  }
  const next = periods.map((period) => {
    if (!isDeadlinePeriod(period)) return period;
    const single = !period.end || toDotDate(period.end) === toDotDate(period.start);
    return single ? { ...period, start: day, end: day } : endingOn(period, day);
  });
  return { ...meta, reviewDeadline: day, periods: next };
}

/**
 * The form after a day was picked in the deadline field. The end follows the deadline: an end kept
 * from before would be saved as the schedule's end while the field shows another day.
 */
export function pickDeadline(form: ScheduleForm, dateInput: string): ScheduleForm {
  const next: ScheduleForm = { ...form, startAt: dateInputToDeadline(dateInput), endAt: '' };
  const meta = applyDeadlineToMeta(form.importMeta, dateInput);
  if (meta) next.importMeta = meta;
  return next;
}

/** The first reason the form cannot be saved, or nothing. */
export function validateForm(form: ScheduleForm, layout: FormLayout): string | undefined {
  if (!form.title.trim()) return TITLE_REQUIRED_MESSAGE;
  if (!form.startAt.trim()) return layout === 'deadline' ? DEADLINE_REQUIRED_MESSAGE : START_REQUIRED_MESSAGE;
  return undefined;
}

export type DateField = 'startAt' | 'endAt';
export type DateFieldErrors = Partial<Record<DateField, string>>;

function dateError(value: string): string | undefined {
  if (!value.trim()) return undefined;
  const date = parseDateTime(value);
  if (!date) return INVALID_SCHEDULE_DATE_MESSAGE;
  return isScheduleYear(date.getFullYear()) ? undefined : SCHEDULE_DATE_RANGE_MESSAGE;
}

/**
 * Dates the dialog refuses, by field: a day outside the years it accepts, and an end before the
 * start. In deadline layout the one field is the start.
 */
export function dateFieldErrors(form: ScheduleForm, layout: FormLayout): DateFieldErrors {
  const errors: DateFieldErrors = {};
  const start = dateError(form.startAt);
  if (start) errors.startAt = start;
  if (layout === 'deadline') return errors;
  const end = dateError(form.endAt);
  if (end) errors.endAt = end;
  else if (!start && form.endAt.trim() && form.startAt.trim()) {
    const from = parseDateTime(form.startAt);
    const to = parseDateTime(form.endAt);
    if (from && to && endsBeforeStart(from, to)) errors.endAt = END_BEFORE_START_MESSAGE;
  }
  return errors;
}

/** The form as it was saved, reported with the learning sample. */
export interface SavedForm {
  title: string;
  type: ScheduleType;
  description: string;
  startAt: string;
  endAt: string;
  notes: string;
  importMeta?: ImportMeta;
}

export interface SaveRequest {
  payload: ScheduleCreatePayload;
  saved: SavedForm;
}

/** The notes as saved: the carried block, the import meta as a "MANUAL" block, the memo text. */
function notesToSave(form: ScheduleForm, meta: ImportMeta | undefined, deadlineToRevu: boolean): string {
  let notes = form.carriedMeta ? writePlatformMeta(form.notes, form.carriedMeta) : form.notes;
  if (meta) notes = writePlatformMeta(notes, { platform: 'MANUAL', ...meta });
  // A prefilled REVU schedule takes the chosen day as its posting deadline.
  if (deadlineToRevu) notes = applyRevuPostingDeadline(notes, form.startAt);
  return notes;
}

/**
 * The create call's body and the saved form for a valid form. Fails with a Korean message when a
 * date does not read.
 */
export function prepareSave(
  form: ScheduleForm,
  layout: FormLayout,
  initial: ScheduleInitial | null | undefined,
): SaveRequest {
  const importMeta =
    layout === 'deadline' ? applyDeadlineToMeta(form.importMeta, form.startAt) : form.importMeta;
  const notes = notesToSave(form, importMeta, layout === 'deadline');
  const endAt = layout === 'deadline' ? form.endAt || form.startAt : form.endAt;
  const payload = buildCreatePayload({
    title: form.title,
    type: form.type,
    startAt: form.startAt,
    endAt,
    status: initialStatusFor(form.type, initial?.status),
    description: form.description,
    notes,
    source: initial?.source,
  });
  const saved: SavedForm = {
    title: form.title.trim(),
    type: form.type,
    description: form.description,
    startAt: form.startAt,
    endAt: form.endAt,
    notes,
  };
  if (importMeta) saved.importMeta = importMeta;
  return { payload, saved };
}

/** The preview lines of an analysed message; nothing worth showing gives none. */
export function metaPreview(meta: ImportMeta | undefined): Array<{ label: string; value: string }> {
  if (!meta || !(meta.company || meta.snsPlatform || periodsOf(meta).length)) return [];
  const items: Array<[string, string | undefined]> = [
    ['브랜드', meta.company],
    ['캠페인', meta.productName],
    ['유형', meta.campaignType],
    ['채널', meta.snsPlatform],
    ['다음 마감', meta.reviewDeadline],
    ['페이백', meta.paybackAmount],
    ['장소', meta.place],
  ];
  return items.flatMap(([label, value]) => (value ? [{ label, value }] : []));
}

/** A period as the preview list shows it: its start, and " ~ " and the end when the end differs. */
export function periodRangeText(period: SchedulePeriod): string {
  return period.end && period.end !== period.start ? `${period.start} ~ ${period.end}` : period.start;
}

/**
 * The form a saved schedule opens with in edit mode. A "MANUAL" block becomes the import meta, so
 * that a new deadline reaches its periods as it would for a fresh analysis; a REVU or StyleC block
 * is carried as a prefilled platform schedule's is.
 */
export function formFromSchedule(schedule: Schedule): ScheduleForm {
  const form = formFromInitial({
    title: schedule.title,
    type: schedule.type,
    startAt: schedule.startAt,
    ...(schedule.description !== undefined ? { description: schedule.description } : {}),
    ...(schedule.endAt ? { endAt: schedule.endAt } : {}),
    ...(schedule.notes !== undefined ? { notes: schedule.notes } : {}),
  });
  const carried = form.carriedMeta;
  if (carried?.platform !== 'MANUAL') return form;
  const { platform: _platform, ...importMeta } = carried;
  const opened: ScheduleForm = { ...form, importMeta };
  delete opened.carriedMeta;
  if (formLayout('manual', opened.type, importMeta) === 'deadline') {
    // The day the list shows for it.
    const deadline = deadlineInputOf(importMeta.reviewDeadline) || form.endAt || form.startAt;
    opened.startAt = deadline;
    opened.endAt = deadline;
  }
  return opened;
}

function endToSave(form: ScheduleForm, layout: FormLayout): string {
  return layout === 'deadline' ? form.endAt || form.startAt : form.endAt;
}

/**
 * The update of a schedule edited from `opened` to `form`: only the fields that changed, so that
 * dates nobody touched keep their stored time. Campaign data changes only through a new day; an
 * empty patch means there is nothing to send.
 */
export function prepareUpdate(
  opened: ScheduleForm,
  form: ScheduleForm,
  layout: FormLayout,
): ScheduleUpdatePatch {
  const openedLayout = formLayout('manual', opened.type, opened.importMeta);
  const fields: ScheduleUpdateFields = {};
  if (form.title.trim() !== opened.title.trim()) fields.title = form.title.trim();
  if (form.type !== opened.type) fields.type = form.type;
  if (form.description !== opened.description) fields.description = form.description;
  if (form.startAt !== opened.startAt) fields.startAt = form.startAt;
  const end = endToSave(form, layout);
  if (end !== endToSave(opened, openedLayout)) fields.endAt = end === '' ? null : end;
  const notes = notesToSave(form, form.importMeta, layout === 'deadline' && form.startAt !== opened.startAt);
  if (notes !== notesToSave(opened, opened.importMeta, false)) fields.notes = notes;
  return buildUpdatePatch(fields);
}
