import { pushNamed } from "../../../config/navigation";
import { NetworkManager } from "../../../data/network/network_manager";
import type { BuildContext } from "../../../platform/screen";
import { showTips } from "../../../utils/util_methods";

// The step between a tap on a transaction's "退款" or "详情" and the refund form: the bill's refund
// records are fetched, and the form opens with the bill, the store and the refundable amount of the
// reply. One fetch runs at a time: taps while it runs are ignored, so one tap gives one request and
// one form.

/** Starts the fetch for a bill of a store; false when a fetch is still running and the tap was ignored. */
export type OpenRefundForm = (billNo: string | null | undefined, storeUid: number) => boolean;

/**
 * Makes the opener of one screen (`context`). The bill number and store are taken at the tap, so a
 * store picked while the fetch runs does not change where the form refunds. Every outcome ends the
 * fetch: an error shows its message ("服务器繁忙" when the service could not be reached) and the next
 * tap works. Nothing opens once the screen is gone.
 */
export function refundFormOpener(context: BuildContext): OpenRefundForm {
  let fetching = false;
  return (billNo, storeUid) => {
    if (fetching) return false;
    fetching = true;
    const bill = billNo ?? null;
    new NetworkManager().getRefundList(
      bill,
      storeUid,
      (records) => {
        fetching = false;
        if (!context.mounted) return;
        void pushNamed("/refunding", {
          billNo: bill ?? "",
          storeUid,
          canrefundamt: records.canrefundamt ?? "",
        });
      },
      {
        errorCallback: (error) => {
          fetching = false;
          if (context.mounted) showTips(error.message);
        },
      },
    );
    return true;
  };
}
