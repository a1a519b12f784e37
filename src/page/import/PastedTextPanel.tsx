/*
 * Renders the box for a pasted message, the button that starts its analysis, and what the analysis
 * found. It keeps no state: text and results come in as props, and edits and presses go out
 * through callbacks. A result line, a notice about a similar schedule and a preview of the
 * campaign data appear only when their props hold something to show.
 */
import type { Ref } from 'react';
import type { ImportMeta } from '../lib/schedule-types';
import { CONFIDENCE_LABELS, metaPreview, PARSE_METHOD_LABELS, periodRangeText } from './add-schedule-form';
import type { ParseConfidence } from './parse-schedule-text';
import type { ParseMethod } from './schedule-analysis';

export const PASTE_HINT =
  '이메일, 인스타 DM, 리뷰업체 메시지를 붙여넣으세요. Gemini AI로 분석합니다. (이모티콘 자동 제외)';
export const PASTE_PLACEHOLDER =
  '예: 안녕하세요 ○○브랜드입니다. 7월 15일 촬영 후 7월 20일 업로드 부탁드립니다.';

/**
 * The owner has to feed each `onTextChange` value back as `text`, since the textarea is controlled
 * and would otherwise not show what is typed.
 */
export interface PastedTextPanelProps {
  text: string;
  onTextChange(text: string): void;
  /**
   * Cannot be triggered from the button while an analysis runs or while the text is empty or only
   * whitespace.
   */
  onAnalyze(): void;
  analyzing: boolean;
  /** Shown from an analysis until the text is edited again. */
  confidence?: ParseConfidence;
  /**
   * Shown only next to a confidence, so a method left over from an earlier text stays hidden. The
   * value 'gemini_fallback_rules' is styled as a warning.
   */
  parseMethod?: ParseMethod;
  /**
   * Hidden without a confidence too, even if the owner still passes it.
   */
  aiError?: string;
  /** The form's campaign data, previewed while it holds something worth showing. */
  importMeta?: ImportMeta;
  /**
   * Lets the owner move the focus into the textarea.
   */
  textareaRef?: Ref<HTMLTextAreaElement>;
  /** The title of a listed schedule the message seems to repeat. */
  similarTitle?: string;
  /**
   * Left out when the owner cannot open the other schedule; the notice then appears without its
   * button.
   */
  onOpenSimilar?(): void;
}

/**
 * The similar-schedule notice tests for undefined and not for an empty value, so a match whose
 * title is an empty string still shows it.
 */
export function PastedTextPanel(props: PastedTextPanelProps) {
  const { confidence, parseMethod, importMeta } = props;
  const preview = metaPreview(importMeta);
  // Missing campaign data and missing periods both become an empty list, so the length checks
  // below need no further guard.
  const periods = importMeta?.periods ?? [];
  // One period alone does not open the preview; the list is for telling several apart. With no
  // preview items, one period shows nothing and two show the list. With preview items and one
  // period, only the items appear.
  const showsPreview = preview.length > 0 || periods.length > 1;
  return (
    <section className="add-schedule__paste" aria-label="텍스트 붙여넣기">
      <p className="add-schedule__paste-hint">{PASTE_HINT}</p>
      <textarea
        ref={props.textareaRef}
        className="add-schedule__paste-text"
        rows={8}
        aria-label="붙여넣은 메시지"
        placeholder={PASTE_PLACEHOLDER}
        value={props.text}
        onChange={(event) => props.onTextChange(event.target.value)}
      />
      <div className="add-schedule__paste-bar">
        <div className="add-schedule__analysis" aria-live="polite">
          {confidence && (
            <span className={`add-schedule__confidence add-schedule__confidence--${confidence}`}>
              분석 신뢰도: {CONFIDENCE_LABELS[confidence]}
              {parseMethod && (
                <>
                  {' · '}
                  <span
                    className={
                      parseMethod === 'gemini_fallback_rules' ? 'add-schedule__method--warn' : undefined
                    }
                  >
                    {PARSE_METHOD_LABELS[parseMethod]}
                  </span>
                </>
              )}
            </span>
          )}
        </div>
        <button
          type="button"
          className="add-schedule__button add-schedule__button--accent-outline"
          onClick={props.onAnalyze}
          disabled={props.analyzing || !props.text.trim()}
        >
          {props.analyzing ? 'AI 분석 중...' : '내용 분석'}
        </button>
      </div>
      {confidence && props.aiError && <p className="add-schedule__ai-error">{props.aiError}</p>}
      {props.similarTitle !== undefined && (
        <div className="add-schedule__similar" role="status">
          <p>
            이미 등록된 일정과 비슷합니다: <strong>{props.similarTitle}</strong>
          </p>
          {props.onOpenSimilar && (
            <button
              type="button"
              className="add-schedule__button add-schedule__button--accent-outline"
              onClick={props.onOpenSimilar}
            >
              기존 일정 열기
            </button>
          )}
        </div>
      )}
      {showsPreview && (
        <div className="add-schedule__preview" data-testid="analysis-preview">
          {preview.length > 0 && (
            <dl className="add-schedule__preview-items">
              {preview.map((item) => (
                <div key={item.label} className="add-schedule__preview-item">
                  <dt>{item.label}: </dt>
                  <dd>{item.value}</dd>
                </div>
              ))}
            </dl>
          )}
          {periods.length > 1 && (
            <div className="add-schedule__periods">
              <h3>업로드·활동 일정 ({periods.length}건)</h3>
              <ul>
                {periods.map((period, index) => (
                  // Periods may repeat a label; their place in the list is what tells them apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole on every change
                  <li key={index}>
                    <span className="add-schedule__period-label">{period.label}</span>
                    <span className="add-schedule__period-range">{periodRangeText(period)}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
