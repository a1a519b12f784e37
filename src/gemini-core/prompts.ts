// What the application asks Gemini. Pure text builders; the message text reaching
// `buildUserPrompt` is already masked.

export const SYSTEM_PROMPT = [
  '당신은 크리에이터의 협찬·체험단 일정을 정리하는 도우미입니다. 한국어 인스타그램 DM, 이메일, 카카오톡 메시지에서 일정 정보를 추출해 JSON으로만 답합니다.',
  '',
  '규칙:',
  '1. 브랜드(company), 캠페인명(productName), 캠페인 유형(campaignType)을 구분하세요.',
  '2. type은 SHOOTING(촬영), PUBLISHING(업로드·게시), SPONSORSHIP(협찬·선정·체험단), MEETING(미팅), OTHER(기타) 중 하나입니다.',
  '3. **reviewDeadline(YYYY.MM.DD)은 리뷰 작성·제출 마감일만 뜻하며, 여러 개라면 가장 가까운 다가오는 마감일입니다.**',
  '4. **제품 발송일은 절대 reviewDeadline이 아닙니다. "제품 발송" 라벨로 periods에만 넣으세요.**',
  '5. **취소 회신 기한이나 문의 기한도 reviewDeadline이 아닙니다. "회신 기한" 라벨의 별도 period로 넣으세요.**',
  '6. periods는 활동·업로드·발송·회신 기간을 나누어 각각 YYYY.MM.DD 날짜로 적습니다. 라벨 예: "제품 발송", "리뷰 마감", "피드형 업로드".',
  '7. 서포터즈·체험단 캠페인은 type을 SPONSORSHIP으로 하고, 미션이 업로드라면 PUBLISHING으로 합니다.',
  '8. description에는 일정 요약만 적습니다. 메시지 전체를 복사하지 마세요.',
  '9. notes에는 미션 개수, 필수 해시태그 같은 핵심 규칙만 적습니다.',
  '10. importSource 예: "인스타 DM", "이메일", "카카오톡". snsPlatform 예: "인스타그램", "네이버 블로그", "유튜브".',
  '11. title은 "[출처] 브랜드 캠페인명 유형" 형식으로 짧게, 100자 이내로 씁니다.',
  '12. 개인정보(이름, 전화번호, 주소)는 추출하지 마세요.',
  '13. 확실하지 않은 필드는 생략하세요.',
  '14. JSON만 출력하세요.',
].join('\n');

/**
 * buildPlatformPrompt puts these rules at the head of the prompt itself. They ask for rule results
 * to be kept where right and corrected where wrong, so the prompt has to carry both the raw item
 * and the rule snapshot.
 */
export const PLATFORM_SYSTEM = [
  '리뷰 플랫폼에서 선정된 항목을 일정 필드로 정규화하세요. 입력은 플랫폼 원본 JSON과 규칙 기반 추출 결과이며, JSON만 출력합니다.',
  '규칙:',
  '- reviewDeadline은 리뷰 작성·제출 마감일(YYYY.MM.DD)입니다. 제품 발송 기간은 periods에만 넣으세요.',
  '- company는 브랜드, productName은 캠페인명 또는 제품명이며, title은 "[플랫폼] 브랜드 캠페인" 형식입니다.',
  '- type: SPONSORSHIP(체험단·협찬), PUBLISHING(업로드), SHOOTING, MEETING, OTHER.',
  '- periods는 "제품 발송", "리뷰 마감", "구매 기간" 같은 라벨로 구분하세요.',
  '- 규칙 추출 결과가 맞는 필드는 그대로 두고, 틀린 필드만 고치세요.',
  '- 확실하지 않은 필드는 생략하세요.',
].join('\n');

/**
 * Serialising the sample keeps the example valid JSON; the prompt ends with {"title":"테스트"}.
 */
export const CONNECTION_TEST_PROMPT = `테스트. JSON: ${JSON.stringify({ title: '테스트' })}`;

/**
 * Plain text for the model to read, so nothing is validated against it here. Its field names and
 * type values have to stay in step with the rules in SYSTEM_PROMPT.
 */
const EXTRACT_SCHEMA = [
  '{',
  '  "title": "string",',
  '  "description": "string",',
  '  "type": "SHOOTING|PUBLISHING|SPONSORSHIP|MEETING|OTHER",',
  '  "startAt": "ISO8601",',
  '  "endAt": "ISO8601",',
  '  "notes": "string",',
  '  "company": "string",',
  '  "productName": "string",',
  '  "campaignType": "string",',
  '  "snsPlatform": "string",',
  '  "reviewChannel": "string",',
  '  "importSource": "string",',
  '  "reviewDeadline": "YYYY.MM.DD",',
  '  "periods": [{ "label": "string", "start": "YYYY.MM.DD", "end": "YYYY.MM.DD" }]',
  '}',
].join('\n');

/**
 * The triple quotes mark where the message starts and ends. SYSTEM_PROMPT is not part of the
 * returned text, unlike the platform prompt, which includes its own rules.
 */
export function buildUserPrompt(maskedText: string): string {
  return [
    '다음 메시지에서 일정 필드를 추출하세요.',
    '',
    'JSON 스키마:',
    EXTRACT_SCHEMA,
    '',
    '메시지:',
    '"""',
    maskedText,
    '"""',
  ].join('\n');
}

/**
 * The first fallback turns undefined into null. The second covers values such as a function, for
 * which JSON.stringify returns undefined, so the result is a string either way. A cyclic value
 * still throws.
 */
function pretty(value: unknown): string {
  return JSON.stringify(value ?? null, null, 2) ?? 'null';
}

/**
 * The platform code goes in unchanged, so REVU gives the line "플랫폼: REVU". A missing snapshot
 * shows up as null and its heading stays in place.
 */
export function buildPlatformPrompt(platform: string, item: unknown, ruleSnapshot: unknown): string {
  return [
    PLATFORM_SYSTEM,
    '',
    `플랫폼: ${platform}`,
    '',
    '원본:',
    pretty(item),
    '',
    '규칙 추출:',
    pretty(ruleSnapshot),
    '',
    'JSON 스키마는 텍스트 분석과 같습니다 (title, company, productName, reviewDeadline, periods, type, endAt 등).',
  ].join('\n');
}
