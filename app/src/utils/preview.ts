// The one-line preview of a chat message, as the conversation list and the record search show it.

/** Where the preview is shown: the two screens word a few kinds differently. */
export type PreviewPlace = 'list' | 'search';

/**
 * A message body as the screens hold it: the object parsed from the JSON text, or the text
 * itself when it does not parse.
 */
export type ParsedContent = Record<string, unknown> | string;

/** Parses a message body; anything that is not a JSON object stays as it came. */
export function parseContent(content: unknown): ParsedContent {
  if (content !== null && typeof content === 'object' && !Array.isArray(content)) {
    return content as Record<string, unknown>;
  }
  const text = content === undefined || content === null ? '' : String(content);
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // not JSON: shown as it came
  }
  return text;
}

/** A field of a parsed body as text; a body that did not parse has no fields. */
function field(content: ParsedContent, name: string): string {
  if (typeof content !== 'object') return '';
  const v = content[name];
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

/**
 * The preview line for a message kind. `name` is the other party's name (the list's
 * `nickname`, the search result's `name`), used by kind 15.
 */
export function previewLine(
  msgtype: unknown,
  content: ParsedContent,
  name: unknown,
  place: PreviewPlace = 'list',
): string {
  const who = name === undefined || name === null ? '' : String(name);
  switch (Number(msgtype)) {
    case 1:
    case 5:
    case 7:
      return field(content, 'text');
    case 2:
    case 8:
      return '图片';
    case 3:
      return '视频';
    case 4:
      return '语音';
    case 6:
      return (place === 'search' ? '[医生说] ' : '[医生说]') + field(content, 'title');
    case 9:
      return '您收到了一面锦旗';
    case 13:
      return '温馨提示';
    case 15:
      return `您赠送${who}免费咨询次数`;
    case 16:
      return '患者已经购买了您的图文咨询';
    case 17:
      return '您撤回一条消息';
    case 18:
      return '医生自动回复';
    case 20:
      return place === 'list' ? '医生超时提醒' : '';
    default:
      return '';
  }
}
