import { useCallback, useEffect, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { isUsernameAvailable } from '../../data/profiles';
import type { UsernameStatus } from './UsernameCheckField';
import { normalizeUsername, validateUsernameFormat } from './validateUsernameFormat';

/** The "Kiểm tra" flow of a username field: its status line, the name last confirmed, and the field's own error. */
export function useUsernameCheck(typedUsername: string, storedUsername: string | null | undefined) {
  const [status, setStatus] = useState<UsernameStatus>('idle');
  const [checking, setChecking] = useState(false);
  const [checkedUsername, setCheckedUsername] = useState('');
  const [usernameError, setUsernameError] = useState('');
  const checkingRef = useRef(false);
  // The field's text as it is now, for answers of a check that arrive after further typing.
  const typedRef = useRef(typedUsername);
  useEffect(() => {
    typedRef.current = typedUsername;
  }, [typedUsername]);

  /** An edit makes any earlier check and error stale. */
  const resetCheck = useCallback(() => {
    setStatus('idle');
    setUsernameError('');
  }, []);

  const checkUsername = async () => {
    if (checkingRef.current) return;
    const username = normalizeUsername(typedUsername);
    if (!username) {
      setUsernameError('Vui lòng nhập username');
      return;
    }
    setUsernameError('');
    if (!validateUsernameFormat(username)) {
      setStatus('invalid');
      return;
    }
    if (username === storedUsername) {
      setStatus('available');
      setCheckedUsername(username);
      return;
    }
    checkingRef.current = true;
    setChecking(true);
    const { data: available, error } = await isUsernameAvailable(username);
    checkingRef.current = false;
    setChecking(false);
    if (error) {
      Toast.show({ type: 'error', text1: 'Lỗi kiểm tra username', text2: error.message });
      return;
    }
    // An answer about a name the member has since changed would mislabel the new text.
    if (normalizeUsername(typedRef.current) !== username) return;
    setCheckedUsername(username);
    setStatus(available ? 'available' : 'taken');
  };

  return { status, checking, checkedUsername, usernameError, setUsernameError, resetCheck, checkUsername };
}
