import { stringifyJson } from "../models/json_value";
import { AESIV, AESKey, Encrypted, Encrypter, QVAES } from "./aes";
import { App, AppKeys } from "./keys";
import { Signature } from "./signature";

// Sealing of a request envelope: the business part is encrypted with the transport key (unwrapped
// from the version record's "apk" on every request, never kept), and the envelope is signed.

export type Envelope = Record<string, string | null>;

export const NO_APK_FAILURE = "当前接口需要加密,但是apk为空";
export const UNWRAP_FAILURE = "app类型错误或者apk参数不正确或者解密apk的aeskey不正确,导致了解密apk失败";
export const ENCRYPT_FAILURE = "加密biz_content失败,传输密钥长度不正确";

// biome-ignore lint/complexity/noStaticOnlyClass: the sealing entry keeps the app's class shape
export class EncipherPlugin {
  /**
   * Seals `envelope`: with `encrypt`, replaces "biz_content" by "encrypt_data"; then adds "sign".
   * Returns the sealed envelope (also handed to `onSuccess`), or undefined after calling
   * `onFailure` with a text that carries no key material.
   */
  static doEncipher(
    envelope: Readonly<Envelope>,
    apk: string,
    encrypt: boolean,
    onFailure: (reason: string) => void,
    onSuccess: (sealed: Envelope) => void,
  ): Envelope | undefined {
    const sealed: Envelope = { ...envelope };
    if (encrypt) {
      if (!apk) {
        onFailure(NO_APK_FAILURE);
        return undefined;
      }
      const raw: unknown = sealed.biz_content;
      const bizContent = typeof raw === "string" ? raw : stringifyJson(raw);
      let transportKey: string;
      try {
        transportKey = EncipherPlugin._getEncryptKey(apk);
      } catch {
        transportKey = "";
      }
      if (!transportKey) {
        onFailure(UNWRAP_FAILURE);
        return undefined;
      }
      let cipherText: Encrypted;
      try {
        const encrypter = new Encrypter(new QVAES(AESKey.fromUtf8(transportKey)));
        cipherText = encrypter.encrypt(bizContent, AESIV.fromLength(16));
      } catch {
        onFailure(ENCRYPT_FAILURE);
        return undefined;
      }
      sealed.encrypt_data = cipherText.base64;
      delete sealed.biz_content;
    }
    sealed.sign = new Signature(App.velquist, sealed).doSignature();
    onSuccess(sealed);
    return sealed;
  }

  /** Unwraps the transport key with the built-in AES key. Throws on bad Base64 or bad padding. */
  static _getEncryptKey(apk: string): string {
    return builtInEncrypter(new AppKeys(App.velquist).getAesKey()).decrypt(
      Encrypted.fromBase64(apk),
      AESIV.fromLength(16),
    );
  }
}

// The built-in key is fixed for the life of the app, so its cipher (with its key schedule) is made
// once; the transport key it unwraps is never kept.
let builtIn: { keyText: string; encrypter: Encrypter } | undefined;

function builtInEncrypter(keyText: string): Encrypter {
  if (builtIn?.keyText !== keyText) {
    builtIn = { keyText, encrypter: new Encrypter(new QVAES(AESKey.fromUtf8(keyText))) };
  }
  return builtIn.encrypter;
}
