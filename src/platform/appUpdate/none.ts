import type { AppUpdate } from './types';

/** Outside the Play Store build there is no store to ask; callers treat the rejection quietly. */
export function createNoAppUpdate(): AppUpdate {
  const noStore = () => Promise.reject(new Error('no app store'));
  return {
    getUpdateRecord: noStore,
    startFlexibleUpdate: noStore,
    completeFlexibleUpdate: noStore,
    performImmediateUpdate: noStore,
  };
}
