import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { fetchConnected } from './network';

const state = (isConnected: boolean) => ({ isConnected }) as NetInfoState;

describe('the device’s connection', () => {
  it('is asked as it is now, not as it was last reported', async () => {
    // Back online, before the change event has updated what was last reported.
    jest.mocked(NetInfo.fetch).mockResolvedValue(state(false));
    jest.mocked(NetInfo.refresh).mockResolvedValue(state(true));
    expect(await fetchConnected()).toBe(true);
  });
});
