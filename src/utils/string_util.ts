import SparkMD5 from 'spark-md5';

// Two of the three kinds: letters with digits, letters with other characters, digits with other characters.
const PASSWORD_RULE =
  /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$|^(?=.*[A-Za-z])(?=.*[^\da-zA-Z])[A-Za-z\W]{8,20}$|^(?=.*\d)(?=.*[^\da-zA-Z])[\d\W]{8,20}$/;
// The two-kind rule alone turns away a password that uses all three kinds, the strongest choice.
const PASSWORD_ALL_KINDS = /^(?=.*[A-Za-z])(?=.*\d)(?=.*[^\da-zA-Z])[A-Za-z\d\W]{8,20}$/;
const PHONE_RULE = /(^1[0-9]{10})$/;

/** Text checks shared by the account screens. */
export class StringUtil {
  /** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits: the only form in which passwords travel. */
  static generateMD5(text: string): string {
    const bytes = new TextEncoder().encode(text);
    // Hash exactly the encoded bytes: a view into a larger buffer must not drag its neighbours along.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return SparkMD5.ArrayBuffer.hash(buffer);
  }

  /** 8 to 20 characters combining at least two of letters, digits and other characters ("_" is not allowed). */
  static checkPassword(text: string | null | undefined): boolean {
    return !!text && (PASSWORD_RULE.test(text) || PASSWORD_ALL_KINDS.test(text));
  }

  /** A mainland mobile number: "1" and ten more digits. */
  static checkPhoneNumber(text: string | null | undefined): boolean {
    return !!text && PHONE_RULE.test(text);
  }

  static getEmptyStr(text: string | null | undefined): string {
    return text ?? '';
  }
}
