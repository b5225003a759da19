/// <reference types="google.accounts" />

/** Google Identity Services, served by Google only. */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

export type GoogleIdentity = typeof google.accounts.id;

let loading: Promise<GoogleIdentity> | null = null;

function loaded(): GoogleIdentity | null {
  return (globalThis as { google?: typeof google }).google?.accounts?.id ?? null;
}

/** Adds Google's script to the page the first time it is asked for; a failed load is tried again next time. */
export function loadGoogleIdentity(doc: Document = document): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const present = loaded();
    if (present) {
      resolve(present);
      return;
    }
    const script = doc.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const id = loaded();
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    doc.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
