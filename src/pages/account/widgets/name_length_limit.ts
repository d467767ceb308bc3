import type { InputFormatter } from '../../../utils/common_constant';

export const NAME_MAX_LENGTH = 20;

/** Names stop at 20 characters (code points, so no character is split). */
export const nameLengthLimit: InputFormatter = (text) => {
  const chars = Array.from(text);
  return chars.length > NAME_MAX_LENGTH ? chars.slice(0, NAME_MAX_LENGTH).join('') : text;
};
