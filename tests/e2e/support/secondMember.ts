import type { Credentials } from '../../../kit/signIn';
import { e2eEnvironment } from './environment';
import { APP_VERSION } from '../../../kit/appVersion';

// The second demo member, so that tests signing in as the first are not disturbed.
export const SAM: Credentials = { client: 'DEMO', userId: 'sam.lee', password: 'Demo-pass-2' };
export const SAM_PROFILE = { first_name: 'Sam', last_name: 'Lee', email: 'sam.lee@demo.example', mobile: '5551230002', contact: 'mobile' };

/** Sets the second member's profile through the service itself: as seeded, with `fields` over it. */
export async function setSamProfile(fields: Record<string, string> = {}): Promise<void> {
  const { globalUrl } = e2eEnvironment();
  const query = (params: Record<string, string>) => new URLSearchParams({ ...params, ver: APP_VERSION }).toString();
  const signedIn = (await (
    await fetch(`${globalUrl}/auth_authenticate?${query({ client: SAM.client, user: SAM.userId, pwd: SAM.password })}`)
  ).json()) as { payload: { master_key: string } };
  const token = signedIn.payload.master_key;
  const answer = (await (
    await fetch(`${globalUrl}/auth_update_profile?${query({ client: SAM.client, password: '', token, role: 'user', ...SAM_PROFILE, ...fields })}`)
  ).json()) as { status: number; message?: string };
  if (Number(answer.status) >= 300) throw new Error(`could not set the demo profile: ${answer.message}`);
}
