/*
 * Reads and writes a driver's orders, the list that holds them, and the actions a driver takes on
 * them with the server's answer. Incoming JSON passes through a schema that also defines the type,
 * and nested schemas are built first and reused, as the full order is in both the list and the
 * action answer. Writing follows two rules: orders and answers write absent members as null, while
 * action requests leave them out.
 */
import { z } from 'zod/mini';
import { writeIsoDateTime } from '../date-time';
import type { JsonObject } from '../json';
import { dateTime, enumeration, int, optional, reader, record } from '../read';
import { Location, locationSchema } from './location';

/**
 * The values are the wire's spelling and are matched exactly, capitals included. A state the
 * server adds later reads as `unknown` until it is listed here, so code that switches on the state
 * has to handle the empty string.
 */
export const OrderState = {
  created: 'created',
  pendingAssignment: 'pending_assignment',
  assigned: 'assigned',
  accepted: 'accepted',
  pickedUp: 'picked_up',
  delivered: 'delivered',
  failed: 'failed',
  cancelled: 'cancelled',
  unknown: '',
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

/**
 * A currency other than EGP reads as `unknown` and its original code is lost, so writing that
 * order again gives an empty string.
 */
export const Currency = { EGP: 'EGP', unknown: '' } as const;
export type Currency = (typeof Currency)[keyof typeof Currency];

export const DriverActionType = {
  accept: 'accept',
  reject: 'reject',
  pickUp: 'pick_up',
  deliver: 'deliver',
  fail: 'fail',
  unknown: '',
} as const;
export type DriverActionType = (typeof DriverActionType)[keyof typeof DriverActionType];

// ---------------------------------------------------------------------------------------------
// Each model's type is what its schema reads; writing keeps the members in the order of the wire.

const driverOrderPickupSchema = record({
  branchName: z.string(),
  address: z.string(),
  phone: optional(z.string()),
  location: optional(locationSchema),
});
export type DriverOrderPickup = z.output<typeof driverOrderPickupSchema>;

export const DriverOrderPickup = {
  fromJson: reader('DriverOrderPickup', driverOrderPickupSchema),
  // The location is an object when present, so the truth check does not drop one at latitude 0 and
  // longitude 0.
  toJson: (value: DriverOrderPickup): JsonObject => ({
    branchName: value.branchName,
    address: value.address,
    phone: value.phone ?? null,
    location: value.location ? Location.toJson(value.location) : null,
  }),
};

const driverOrderDropoffSchema = record({
  address: z.string(),
  location: optional(locationSchema),
});
export type DriverOrderDropoff = z.output<typeof driverOrderDropoffSchema>;

export const DriverOrderDropoff = {
  fromJson: reader('DriverOrderDropoff', driverOrderDropoffSchema),
  toJson: (value: DriverOrderDropoff): JsonObject => ({
    address: value.address,
    location: value.location ? Location.toJson(value.location) : null,
  }),
};

/**
 * `assignedAt` becomes a `Date`, and text that is no real date-time, such as 29 February 2023,
 * rejects the order. Null and missing are treated alike for `notes` and `stop`.
 */
const driverOrderSchema = record({
  id: z.string(),
  number: int,
  state: enumeration(OrderState),
  clientName: z.string(),
  pickup: driverOrderPickupSchema,
  dropoff: driverOrderDropoffSchema,
  receiverName: z.string(),
  receiverPhone: z.string(),
  /** Piastres; 0 when nothing is to be collected. */
  cashToCollect: int,
  currency: enumeration(Currency),
  notes: optional(z.string()),
  assignedAt: dateTime,
  stop: optional(int),
});
export type DriverOrder = z.output<typeof driverOrderSchema>;

/** Also the form of the cached order list, so every key is written, absent ones as null. */
export const DriverOrder = {
  fromJson: reader('DriverOrder', driverOrderSchema),
  // `??` replaces just null and `undefined`, so a stop of 0 or an empty note is kept. The time is
  // written in UTC whatever offset it was read with.
  toJson: (value: DriverOrder): JsonObject => ({
    id: value.id,
    number: value.number,
    state: value.state,
    clientName: value.clientName,
    pickup: DriverOrderPickup.toJson(value.pickup),
    dropoff: DriverOrderDropoff.toJson(value.dropoff),
    receiverName: value.receiverName,
    receiverPhone: value.receiverPhone,
    cashToCollect: value.cashToCollect,
    currency: value.currency,
    notes: value.notes ?? null,
    assignedAt: writeIsoDateTime(value.assignedAt),
    stop: value.stop ?? null,
  }),
};

const driverOrderListSchema = record({ orders: z.array(driverOrderSchema) });
export type DriverOrderList = z.output<typeof driverOrderListSchema>;

export const DriverOrderList = {
  fromJson: reader('DriverOrderList', driverOrderListSchema),
  // The array order is kept, so a list that is written and read again has its orders in the same
  // places.
  toJson: (value: DriverOrderList): JsonObject => ({
    orders: value.orders.map(DriverOrder.toJson),
  }),
};

const driverActionRequestCashSchema = record({
  /** Piastres received. */
  collected: int,
  note: optional(z.string()),
});
export type DriverActionRequestCash = z.output<typeof driverActionRequestCashSchema>;

export const DriverActionRequestCash = {
  fromJson: reader('DriverActionRequestCash', driverActionRequestCashSchema),
  // An empty note is still written, as the check is for `undefined` alone.
  toJson: (value: DriverActionRequestCash): JsonObject => ({
    collected: value.collected,
    ...(value.note !== undefined && { note: value.note }),
  }),
};

/**
 * `reason` and `cash` are optional for any `type`; the schema does not tie them to it, so the
 * caller decides which one goes with an action.
 */
const driverActionRequestSchema = record({
  actionId: z.string(),
  orderId: z.string(),
  type: enumeration(DriverActionType),
  reason: optional(z.string()),
  cash: optional(driverActionRequestCashSchema),
});
export type DriverActionRequest = z.output<typeof driverActionRequestSchema>;

export const DriverActionRequest = {
  fromJson: reader('DriverActionRequest', driverActionRequestSchema),
  // Goes by which members are set, not by `type`: an accept with neither gives `actionId`,
  // `orderId` and `type`, and a reject with a reason adds `reason` after them.
  toJson: (value: DriverActionRequest): JsonObject => ({
    actionId: value.actionId,
    orderId: value.orderId,
    type: value.type,
    ...(value.reason !== undefined && { reason: value.reason }),
    ...(value.cash !== undefined && { cash: DriverActionRequestCash.toJson(value.cash) }),
  }),
};

/**
 * `state` is read apart from `order`, so the result of an action is known even when no order comes
 * back.
 */
const driverActionResponseSchema = record({
  actionId: z.string(),
  orderId: z.string(),
  state: enumeration(OrderState),
  /** Absent when the order no longer belongs in the driver's list. */
  order: optional(driverOrderSchema),
});
export type DriverActionResponse = z.output<typeof driverActionResponseSchema>;

export const DriverActionResponse = {
  fromJson: reader('DriverActionResponse', driverActionResponseSchema),
  toJson: (value: DriverActionResponse): JsonObject => ({
    actionId: value.actionId,
    orderId: value.orderId,
    state: value.state,
    order: value.order ? DriverOrder.toJson(value.order) : null,
  }),
};
