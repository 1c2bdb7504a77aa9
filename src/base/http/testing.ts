// For the tests of the server-access code: the real stand-in back end on loopback, with the app's
// three environments pointed at it, and a signed-in account made through the app's own calls.

import { type StandIn, type StandInOptions, startStandIn } from '../../../server/app';
import { overrideSettings } from '../../settings';
import { Api } from '../account/api';
import { readLoginReply, user } from '../account/user';

export const TEST_CODE = '246810';

export async function startTestStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const standIn = await startStandIn({ quiet: true, fixedCode: TEST_CODE, ...options });
  overrideSettings({
    apiHostProd: standIn.url,
    apiHostPre: standIn.url,
    apiHostTest: standIn.url,
    ossCname: true,
  });
  return standIn;
}

/** Signs in by SMS code through `Api` and stores the session in `user`; the token. */
export async function signInForTest(phone = '13800138000'): Promise<string> {
  const sent = await Api.requestVfCode(phone);
  if (sent.fail) throw new Error(`code request failed: ${sent.msg}`);
  const r = await Api.login(phone, TEST_CODE);
  if (r.fail) throw new Error(`sign-in failed: ${r.msg}`);
  const d = readLoginReply(r.data);
  await user.change(d.userId, phone, d.authorization, d.username, d.avatar, d.headUrl);
  return d.authorization;
}
