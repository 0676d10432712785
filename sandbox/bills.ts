import { dayText, parseTimeText } from "./clock";
import { channels } from "./demo";
import { parseYuan } from "./json";
import type { Bill, World } from "./world";

// Bills made on request (the control API's "/control/bills"), so that tests and the bench can have
// many pages, whole-yuan totals, POS bills and bills of any day. They are ordinary bills of the world:
// every list, total and detail shows them as it shows the generated ones.

export interface AddBillsSpec {
  storeUid: number;
  /** "2024-03-05"; today (China time) when absent. */
  day?: string;
  count: number;
  /** Yuan text, "12.00" or "12"; 1.00 when absent. */
  amount?: string;
  /** 1 paid, 0 waiting for payment, -1 failed. */
  status?: number;
  /** A device uid of the store, or a kind: "app", "qr", "pos". The store's app when absent. */
  device?: string;
  /** A channel catalogue ("WX", "ALI", "UP", "QV"); WX when absent. */
  catalog?: string;
  /** The name of the clerk who took them; "管理员" when absent. */
  clerkName?: string;
  /** Yuan already refunded from each paid bill, by one completed refund; nothing when absent. */
  refunded?: string;
}

export class AddBillsError extends Error {}

export const maxAddedBills = 5000;
/** The longest clerk or store name the control API takes. */
export const maxNameLength = 100;

/**
 * Adds `count` bills to one store on one day, spread evenly from 08:00 towards 22:00 China time, the
 * first earliest. Returns their numbers in that order.
 */
export function addBills(world: World, spec: AddBillsSpec, nowMs: number): string[] {
  const store = world.stores.get(spec.storeUid);
  if (!store) throw new AddBillsError("unknown store_uid");
  if (!Number.isInteger(spec.count) || spec.count < 1 || spec.count > maxAddedBills)
    throw new AddBillsError(`count must be a whole number from 1 to ${maxAddedBills}`);
  const day = spec.day ?? dayText(nowMs);
  const dayStartMs = /^\d{4}-\d{2}-\d{2}$/.test(day) ? parseTimeText(day) : undefined;
  if (dayStartMs === undefined) throw new AddBillsError("day must be a date written 2024-03-05");
  const fen = parseYuan(spec.amount ?? "1.00");
  if (fen === undefined || fen < 1) throw new AddBillsError("amount must be yuan, as 12.00");
  const status = spec.status ?? 1;
  if (status !== 1 && status !== 0 && status !== -1) throw new AddBillsError("status must be 1, 0 or -1");
  const wanted = spec.device ?? "app";
  const device = store.devices.find((d) => d.uid === wanted) ?? store.devices.find((d) => d.kind === wanted);
  if (!device) throw new AddBillsError("no such device in that store");
  const channel = channels.find((c) => c.catalog === (spec.catalog ?? "WX"));
  if (!channel) throw new AddBillsError("unknown catalog");
  const clerkName = spec.clerkName ?? "管理员";
  if (clerkName.length === 0 || clerkName.length > maxNameLength)
    throw new AddBillsError(`clerk_name must be 1 to ${maxNameLength} characters`);

  const span = 14 * 3600_000;
  const step = Math.max(1000, Math.floor(span / spec.count / 1000) * 1000);
  const first = dayStartMs + 8 * 3600_000;
  const refundedFen = spec.refunded === undefined ? 0 : parseYuan(spec.refunded);
  if (refundedFen === undefined || refundedFen > fen || (refundedFen > 0 && status !== 1))
    throw new AddBillsError("refunded must be yuan, at most the amount, of paid bills only");
  const numbers: string[] = [];
  for (let i = 0; i < spec.count; i++) {
    const createTime = first + i * step;
    const isPos = device.kind === "pos";
    const bill: Bill = {
      billNo: world.nextBillNo(createTime),
      storeUid: store.StoreUID,
      mchUid: store.mchUid,
      clerkUid: "",
      clerkName,
      deviceUid: device.uid,
      channel,
      fen,
      qvCouponFen: 0,
      status,
      createTime,
      dealTime: status === 0 ? null : createTime + 3000,
      posCancelStatus: "0",
      isPos,
      randomCode: String(100000 + (fen % 900000)),
      refunds: [],
    };
    if (refundedFen > 0) {
      const at = createTime + 60_000;
      world.addRefund(bill, {
        refundNo: world.nextRefundNo(at),
        billNo: bill.billNo,
        applyFen: refundedFen,
        status: 2,
        createTime: at,
        dealTime: at + 60_000,
        reason: "顾客退货",
        clerkUid: "",
        clerkName: bill.clerkName,
      });
    }
    world.addBill(bill);
    numbers.push(bill.billNo);
  }
  return numbers;
}
