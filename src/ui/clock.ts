import { useEffect, useState } from 'react';

/** The clock in ms, read again every minute, so that "Due today" turns into "Overdue" on an open page. */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(id);
  }, [everyMs]);
  return now;
}
