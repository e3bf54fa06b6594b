/*
 * Draws the input rows and the agreement line of an SMS login on top of one SmsCodeForm, which
 * holds the phone, code, agreement and countdown state. A page gets the form from useSmsCodeForm
 * and passes the same object to both components; they read it through useWatch and write back only
 * through its setters. Requesting a code is left to the page through onRequestCode.
 */
import { useRef } from 'react';
import { config } from '../../core/config';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { EnlargedTapArea } from '../../ui/EnlargedTapArea';
import { LEGAL_PRIVACY_POLICY_PATH, LEGAL_USER_AGREEMENT_PATH } from '../accountApi';
import { accountOpeners } from '../accountOpeners';
import { UserRepository } from '../UserRepository';
import styles from './LoginForm.module.css';
import { CODE_MAX_LENGTH, PHONE_MAX_LENGTH, SmsCodeForm } from './SmsCodeForm';

/**
 * The base has to end with a slash: "/app/" and "sjh.webp" give
 * "/app/assets/images/login/sjh.webp". Without a base, "/" is used.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL ?? '/'}assets/images/login/${name}`;

/** The page's own code form, made once; codes are sent through the user repository. */
export function useSmsCodeForm(): SmsCodeForm {
  const repository = useShared(UserRepository);
  const formRef = useRef<SmsCodeForm | null>(null);
  // Later renders keep the first form, so typed text and a running countdown survive; the
  // repository of the first render stays bound to it.
  formRef.current ??= new SmsCodeForm({ sendSmsCode: (p) => repository.sendSmsCode(p) });
  return formRef.current;
}

/** The phone row and the code row with its get-code button. */
export function SmsCodeRows({ form, onRequestCode }: { form: SmsCodeForm; onRequestCode: () => void }) {
  // The inputs are controlled: they show what the form kept, not what was typed, so characters
  // dropped by a setter disappear from the field too.
  const phone = useWatch(form, (f) => f.phone);
  const code = useWatch(form, (f) => f.code);
  const canRequest = useWatch(form, (f) => f.canRequestCode);
  const label = useWatch(form, (f) => f.codeButtonLabel);
  return (
    <>
      <div className={styles.row}>
        <img className={styles.icon} src={asset('sjh.webp')} alt="" />
        <input
          className={styles.input}
          type="tel"
          inputMode="tel"
          maxLength={PHONE_MAX_LENGTH}
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => form.setPhone(e.target.value)}
        />
      </div>
      <div className={styles.row}>
        <img className={styles.icon} src={asset('yzm.webp')} alt="" />
        <input
          className={styles.input}
          type="text"
          inputMode="numeric"
          maxLength={CODE_MAX_LENGTH}
          placeholder="请输入短信验证码"
          value={code}
          onChange={(e) => form.setCode(e.target.value)}
        />
        <div className={styles.divider} />
        <button type="button" className={styles.codeButton} disabled={!canRequest} onClick={onRequestCode}>
          {label}
        </button>
      </div>
    </>
  );
}

/** The agreement row: the small box takes taps on an enlarged area; the links open the legal pages. */
export function AgreementRow({ form, isShown }: { form: SmsCodeForm; isShown: () => boolean }) {
  const agreed = useWatch(form, (f) => f.agreed);
  const open = (title: string, path: string) => {
    // isShown is asked at the moment of the tap, so a page that is no longer shown opens nothing.
    // The result of opening is not awaited.
    if (isShown()) void accountOpeners().openWebPage(title, config.legalWebHost + path);
  };
  return (
    <div className={styles.agreement}>
      <EnlargedTapArea onTap={() => form.toggleAgreed()}>
        <div
          className={`${styles.box} ${agreed ? styles.boxOn : ''}`}
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议和隐私协议"
        >
          {agreed ? '✓' : ''}
        </div>
      </EnlargedTapArea>
      同意{' '}
      <button
        type="button"
        className={styles.link}
        onClick={() => open('用户协议', LEGAL_USER_AGREEMENT_PATH)}
      >
        《用户协议》
      </button>
      <button
        type="button"
        className={styles.link}
        onClick={() => open('隐私协议', LEGAL_PRIVACY_POLICY_PATH)}
      >
        《隐私协议》
      </button>{' '}
      并授权获取本机号码
    </div>
  );
}

/**
 * Gives other login views the same image folder and base handling.
 */
export function loginAsset(name: string): string {
  return asset(name);
}
