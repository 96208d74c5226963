// The report reason as the member types it, judged text by text: its length,
// then what of it is sent. Letters, marks and digits of every script, the
// underscore and white space stay; punctuation, symbols and emoji go. The
// zero-width (non-)joiners that Indic words are written with stay between
// letters, and go elsewhere (inside an emoji sequence, say).
export const reportReasonError = 'Enter your concerns..';
export const reportReasonMaxLength = 25;
const reportReasonMinLength = 5;

export type ReportReasonEvent = { kind: 'value'; value: string } | { kind: 'error'; error: string };

const notSent = /(?<![\p{L}\p{M}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}])|[^\p{L}\p{M}\p{N}_\s\u200c\u200d]/gu;

/** Lengths in UTF-16 code units, as the field counts them; the blanks around a valid reason are sent. */
export function validateReportReason(text: string): ReportReasonEvent {
  if (text.length === 0 || text.trim().length < reportReasonMinLength || text.length > reportReasonMaxLength) {
    return { kind: 'error', error: reportReasonError };
  }
  return { kind: 'value', value: text.replace(notSent, '') };
}
