import { describeFailure } from './failure';
import {
  type Received,
  type ShopAnswer,
  SHOP_INFO_HEADERS,
  SHOP_INFO_PATH,
  type ShopInfoRequest,
} from './protocol';
import { requestTimeoutMs, shopId, shopInfoUrl, status } from '../config/settings';
import { showAlert } from '../platform/alert';
import { sendText } from '../platform/http';
import { readJson, writeJson } from '../platform/json';
import { log } from '../platform/log';
import { fetchConnected, isConnected } from '../platform/network';
import type { UserStore } from '../store/userStore';

type ShopInfoAnswer = Received<ShopAnswer>;

class NotAShopObjectError extends Error {
  constructor() {
    super('The shop information is not a JSON object');
  }
}

function isShopInfoAnswer(value: unknown): value is ShopInfoAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A build without a shop identifier asks with `{}`. */
function shopInfoRequest(): ShopInfoRequest {
  return shopId === undefined ? {} : { id: shopId };
}

/** false, 0, the empty text, null and an absent member are false; anything else is true. */
function statusMember(answer: ShopInfoAnswer): boolean {
  return Boolean(status === 1 ? answer.Status : answer.Status2);
}

/**
 * Refreshes the shop's details and the menu mode. Returns at once; the answer writes into the store
 * whenever it arrives, so of overlapping calls the last answer to arrive wins.
 */
export function checkServer(store: UserStore): void {
  void syncShopInfo(store);
}

async function syncShopInfo(store: UserStore): Promise<void> {
  const user = store.getState();
  try {
    log(shopId);
    if (!isConnected(await fetchConnected())) {
      user.setWebMenu(false);
      return;
    }
    const response = await sendText({
      method: 'POST',
      url: shopInfoUrl + SHOP_INFO_PATH,
      headers: Object.entries(SHOP_INFO_HEADERS),
      body: writeJson(shopInfoRequest()),
      timeoutMs: requestTimeoutMs,
    });
    const answer = readJson(response.text);
    log('responseJson responseJson');
    log(answer);
    if (!isShopInfoAnswer(answer)) throw new NotAShopObjectError();
    log(answer.ShopName);
    log(answer.Status);
    user.setAboutShop(answer.About);
    user.setShopPhone(answer.Phone);
    user.setAppName(answer.ShopName);
    user.setShopAddress(answer.Address);
    user.setLinkComesFromServer(answer.MenuLink);
    user.setHomeLink(answer.HomeLink);
    user.setLong(answer.Longitude);
    user.setLat(answer.Latitude);
    user.setIsConnectedToServer(true);
    user.setWebMenu(!statusMember(answer));
  } catch (error) {
    showAlert(describeFailure(error));
    user.setIsConnectedToServer(false);
    user.setWebMenu(false);
  }
}
