export { digitCode, numberText, toAsciiDigits, toFaDigits } from './digits';
export { MOBILE_PATTERN, isCanonicalMobile, _normalize, _parseMulti, _readMulti } from './mobile';
export type { MultiReading } from './mobile';
export {
  NAME_PLACEHOLDER,
  OPT_OUT_MARKER,
  _hasOptOut,
  _partsOf,
  charCount,
  contactName,
  fillName,
} from './message';
export { SEND_SOURCES, isSendSource } from './types';
export type { JsonObject, SendSource } from './types';
