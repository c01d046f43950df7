import { useState } from 'react';

import type { GiftItem } from '../../models/models';
import { STAY_BUSY, useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';
import type { CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';

const NONE: readonly GiftItem[] = [];

/**
 * The gift sheet's controller: the catalogue (the first kind chosen), the quantity, and the
 * sending, one gift at a time under its intent's key: a tap after a lost answer repeats that
 * gift and the site gives it once.
 */
export function useGiftSheet(postId: number, close: CloseModal<void>) {
  const app = useAppState();
  // A failed read is an empty grid; "Tặng Quà" then does nothing.
  const gifts = useResource('gifts', () => app.gift.giftInfo());
  const catalogue = gifts.value ?? NONE;
  const [chosen, setSelected] = useState<string | null>(null);
  const selected = chosen ?? catalogue[0]?.key ?? null;
  const [quantity, setQuantity] = useState(1);

  const send = useAction(
    async (attempt, kind: string, count: number) => {
      const message = await app.gift.sendGift(postId, kind, count, attempt.key);
      await app.refreshMe();
      showSuccess(message);
      close();
      return STAY_BUSY;
    },
    {
      request: (kind, count) => `gift ${postId} ${kind} ${count}`,
      outlivesScreen: true,
      // A refusal (too few coins) leaves the sheet as it was, for another try.
      onError: (text) => showError(text),
    },
  );

  // The busy guard drops a second tap while the first gift is on its way.
  const _send = () => {
    if (selected !== null) void send.run(selected, quantity);
  };

  return {
    loading: gifts.loading,
    catalogue,
    selected,
    setSelected,
    quantity,
    setQuantity,
    sending: send.busy,
    _send,
  };
}
