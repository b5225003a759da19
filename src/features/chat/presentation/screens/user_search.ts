import { useEffect, useRef, useState } from 'react';
import type { ChatUserModel } from '../../domain/models/chat_room_model';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { Failure } from '../../../../core/failure/failure';

export const USER_SEARCH_DELAY_MS = 400;

/** The shown name of a user: first and last name, trimmed; empty when neither is known. */
export function chatUserName(user: ChatUserModel): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
}

/**
 * The user search of the new chat and new group screens: 400 ms after the last change, for
 * two characters or more after trimming; replies are applied in the order they arrive.
 */
export function useUserSearch(repository: ChatRepository, options: { keepResultsOnError: boolean }) {
  const [results, setResults] = useState<readonly ChatUserModel[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<Failure | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const run = async (query: string) => {
    setLoading(true);
    if (!options.keepResultsOnError) setError(null);
    try {
      const found = await repository.searchUsers(query);
      if (!mounted.current) return;
      setResults(found);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      if (!options.keepResultsOnError) setError(Failure.from(e, 'chatSearchUsersFailed'));
    }
  };

  const onTextChanged = (text: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const trimmed = text.trim();
    if (trimmed.length >= 2) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void run(trimmed);
      }, USER_SEARCH_DELAY_MS);
    } else {
      setResults([]);
      if (!options.keepResultsOnError) setError(null);
    }
  };

  /** The clear button: results and error go; a search already waiting still runs. */
  const clear = () => {
    setResults([]);
    setError(null);
  };

  return { results, loading, error, onTextChanged, clear };
}
