import { Capacitor } from '@capacitor/core';

const REASON = 'برای ورود، اثر انگشت یا چهره‌ات را تأیید کن';

// The authenticator flags byte of WebAuthn's authenticator data: bit 0 user present, bit 2 user verified.
const UP_UV = 0x05;

/** An IP address cannot be a WebAuthn relying party, so no credential can be made or used under it. */
function isIpHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** Whether a ceremony's authenticator data says the user was present and verified. */
function verified(authData: ArrayBuffer | undefined): boolean {
  if (!authData || authData.byteLength < 33) return false;
  return (new Uint8Array(authData)[32] & UP_UV) === UP_UV;
}

async function nativeAvailable(): Promise<boolean> {
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  return (await BiometricAuth.checkBiometry()).isAvailable;
}

async function nativeAuthenticate(): Promise<boolean> {
  const { BiometricAuth, BiometryError, BiometryErrorType } =
    await import('@aparajita/capacitor-biometric-auth');
  const { App } = await import('@capacitor/app');
  for (;;) {
    try {
      await BiometricAuth.authenticate({
        reason: REASON,
        // Biometrics only: no PIN, pattern or password in place of them.
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
      });
      return true;
    } catch (e) {
      // Sticky: a prompt the system closed because the app went to the background comes back with the app.
      if (!(e instanceof BiometryError) || e.code !== BiometryErrorType.systemCancel) return false;
      if (!(await App.getState()).isActive) {
        await new Promise<void>((resume) => {
          const handle = App.addListener('resume', () => {
            void handle.then((h) => h.remove());
            resume();
          });
        });
      } else {
        return false;
      }
    }
  }
}

async function webAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
  if (isIpHost(location.hostname)) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/**
 * A platform credential made with user verification. It is discoverable, so later checks find it
 * without its id being stored on the phone.
 */
async function webEnrol(): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'نیلاوا' },
      user: { id: randomBytes(16), name: 'نیلاوا', displayName: 'نیلاوا' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'required',
        requireResidentKey: true,
        userVerification: 'required',
      },
      attestation: 'none',
      timeout: 60000,
    },
  })) as PublicKeyCredential | null;
  const response = credential?.response as AuthenticatorAttestationResponse | undefined;
  return verified(response?.getAuthenticatorData?.());
}

async function webCheck(): Promise<boolean> {
  const credential = (await navigator.credentials.get({
    publicKey: { challenge: randomBytes(32), userVerification: 'required', timeout: 60000 },
  })) as PublicKeyCredential | null;
  const response = credential?.response as AuthenticatorAssertionResponse | undefined;
  return verified(response?.authenticatorData);
}

/**
 * The biometric check of the lock screen and the settings switch: the platform's prompt on the
 * phone, a WebAuthn platform authenticator on the web. Neither operation ever rejects.
 */
export const Biometric = {
  /** Whether the device can check a biometric now (hardware present and one enrolled). */
  async available(): Promise<boolean> {
    try {
      return await (Capacitor.isNativePlatform() ? nativeAvailable() : webAvailable());
    } catch {
      return false;
    }
  },

  /**
   * Shows the prompt; true only when the user passed it. With `enrol` (turning the lock on) the web
   * makes the credential that later checks use; the phone's prompt is the same either way.
   */
  async authenticate({ enrol = false }: { enrol?: boolean } = {}): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) return await nativeAuthenticate();
      // Without a platform authenticator the browser would wait on a security key that never comes.
      if (!(await webAvailable())) return false;
      return await (enrol ? webEnrol() : webCheck());
    } catch {
      return false;
    }
  },
};
