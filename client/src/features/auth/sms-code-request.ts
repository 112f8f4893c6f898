import { useState } from 'react';
import { detailOrFallback } from '../../core/api/failure-message';
import { useStillShown } from '../../core/navigation/screen-context';
import { useCodeCountdown } from './code-countdown';
import { isValidPhone } from './phone-rule';

/**
 * The state an SMS-code form shares (registration, password reset): its error and info lines,
 * the code request with its busy flag and 60-second countdown, and the check of phone and code
 * before the form is sent. `send` asks the service for a code for the trimmed phone number.
 */
export function useSmsCodeForm(send: (phone: string) => Promise<unknown>) {
  const stillShown = useStillShown();
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const { countdown, start } = useCodeCountdown();

  const requestCode = async (phone: string) => {
    const trimmed = phone.trim();
    if (!isValidPhone(trimmed)) {
      setError('请输入有效的手机号');
      return;
    }
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await send(trimmed);
    } catch (failure) {
      if (!stillShown()) return;
      setSending(false);
      setError(detailOrFallback(failure, '验证码发送失败'));
      return;
    }
    if (!stillShown()) return;
    setSending(false);
    setInfo('验证码已发送，请查收短信');
    start();
  };

  /** The trimmed phone and code when both pass their rules; otherwise says why and answers null. */
  const checkPhoneAndCode = (
    phone: string,
    code: string,
  ): { phone: string; code: string } | null => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    if (!isValidPhone(trimmedPhone)) {
      setError('请输入有效的手机号');
      return null;
    }
    if ([...trimmedCode].length < 4) {
      setError('请输入短信验证码');
      return null;
    }
    return { phone: trimmedPhone, code: trimmedCode };
  };

  return { error, setError, info, setInfo, sending, countdown, requestCode, checkPhoneAndCode };
}
