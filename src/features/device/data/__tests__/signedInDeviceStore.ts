import type { RestServer } from '@sim/rest-server/restServer';
import { ApiClient } from '@/common/net/ApiClient';
import { createHttpClient } from '@/common/net/httpClient';
import type { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { SpUtil } from '@/common/utils/SpUtil';
import { DeviceRepositoryImpl } from '../DeviceRepositoryImpl';

/**
 * The device store of a phone signed in to `account` on the REST test peer, which starts afresh
 * with that one user: fresh preferences, the account's token, outside offline use.
 */
export async function signedInDeviceStore(
  peer: RestServer,
  account: string,
): Promise<{ readonly prefs: MemoryKeyValueStore; readonly repo: DeviceRepositoryImpl }> {
  peer.reset();
  peer.seedUser({ phone: account, password: 'secret' });
  const prefs = await SpUtil.loadForTests();
  await LoginUtil.loadForTests({ accessToken: peer.issueToken(account) });
  await LoginUtil.clearOfflineLogin();
  const repo = new DeviceRepositoryImpl(
    ApiClient.create(createHttpClient({ baseUrl: peer.baseUrl, timeoutMs: 2_000 })),
  );
  return { prefs, repo };
}

/**
 * A device the server already holds for the signed-in account, as another phone's add would have
 * left it; its server id. The request is not among the peer's requests afterwards.
 */
export async function deviceOnServer(peer: RestServer, init: Record<string, unknown>): Promise<number> {
  const reply = await fetch(`${peer.baseUrl}terminal/device`, {
    method: 'POST',
    headers: {
      Authorization: `Terminal_Bearer ${LoginUtil.getAccessToken()}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(init),
  });
  const body = (await reply.json()) as { data: { id: number } };
  peer.clearRequests();
  return body.data.id;
}
