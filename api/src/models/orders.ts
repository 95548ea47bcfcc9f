import { z } from 'zod';
import { writeIsoDateTime } from '../date-time';
import type { JsonObject } from '../json';
import { dateTime, enumeration, int, optional, reader, record } from '../read';
import { Location, locationSchema } from './location';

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

export type DriverOrderPickup = {
  readonly branchName: string;
  readonly address: string;
  readonly phone?: string;
  readonly location?: Location;
};

const driverOrderPickupSchema = record({
  branchName: z.string(),
  address: z.string(),
  phone: optional(z.string()),
  location: optional(locationSchema),
});

export const DriverOrderPickup = {
  fromJson: reader<DriverOrderPickup>('DriverOrderPickup', driverOrderPickupSchema),
  toJson: (value: DriverOrderPickup): JsonObject => ({
    branchName: value.branchName,
    address: value.address,
    phone: value.phone ?? null,
    location: value.location ? Location.toJson(value.location) : null,
  }),
};

export type DriverOrderDropoff = { readonly address: string; readonly location?: Location };

const driverOrderDropoffSchema = record({
  address: z.string(),
  location: optional(locationSchema),
});

export const DriverOrderDropoff = {
  fromJson: reader<DriverOrderDropoff>('DriverOrderDropoff', driverOrderDropoffSchema),
  toJson: (value: DriverOrderDropoff): JsonObject => ({
    address: value.address,
    location: value.location ? Location.toJson(value.location) : null,
  }),
};

export type DriverOrder = {
  readonly id: string;
  readonly number: number;
  readonly state: OrderState;
  readonly clientName: string;
  readonly pickup: DriverOrderPickup;
  readonly dropoff: DriverOrderDropoff;
  readonly receiverName: string;
  readonly receiverPhone: string;
  /** Piastres; 0 when nothing is to be collected. */
  readonly cashToCollect: number;
  readonly currency: Currency;
  readonly notes?: string;
  readonly assignedAt: Date;
  readonly stop?: number;
};

const driverOrderSchema = record({
  id: z.string(),
  number: int,
  state: enumeration(OrderState),
  clientName: z.string(),
  pickup: driverOrderPickupSchema,
  dropoff: driverOrderDropoffSchema,
  receiverName: z.string(),
  receiverPhone: z.string(),
  cashToCollect: int,
  currency: enumeration(Currency),
  notes: optional(z.string()),
  assignedAt: dateTime,
  stop: optional(int),
});

/** Also the form of the cached order list, so every key is written, absent ones as null. */
export const DriverOrder = {
  fromJson: reader<DriverOrder>('DriverOrder', driverOrderSchema),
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

export type DriverOrderList = { readonly orders: DriverOrder[] };

export const DriverOrderList = {
  fromJson: reader<DriverOrderList>(
    'DriverOrderList',
    record({ orders: z.array(driverOrderSchema) }),
  ),
  toJson: (value: DriverOrderList): JsonObject => ({
    orders: value.orders.map(DriverOrder.toJson),
  }),
};

export type DriverActionRequestCash = {
  /** Piastres received. */
  readonly collected: number;
  readonly note?: string;
};

const driverActionRequestCashSchema = record({ collected: int, note: optional(z.string()) });

export const DriverActionRequestCash = {
  fromJson: reader<DriverActionRequestCash>(
    'DriverActionRequestCash',
    driverActionRequestCashSchema,
  ),
  toJson: (value: DriverActionRequestCash): JsonObject => ({
    collected: value.collected,
    ...(value.note !== undefined && { note: value.note }),
  }),
};

export type DriverActionRequest = {
  readonly actionId: string;
  readonly orderId: string;
  readonly type: DriverActionType;
  readonly reason?: string;
  readonly cash?: DriverActionRequestCash;
};

const driverActionRequestSchema = record({
  actionId: z.string(),
  orderId: z.string(),
  type: enumeration(DriverActionType),
  reason: optional(z.string()),
  cash: optional(driverActionRequestCashSchema),
});

export const DriverActionRequest = {
  fromJson: reader<DriverActionRequest>('DriverActionRequest', driverActionRequestSchema),
  toJson: (value: DriverActionRequest): JsonObject => ({
    actionId: value.actionId,
    orderId: value.orderId,
    type: value.type,
    ...(value.reason !== undefined && { reason: value.reason }),
    ...(value.cash !== undefined && { cash: DriverActionRequestCash.toJson(value.cash) }),
  }),
};

export type DriverActionResponse = {
  readonly actionId: string;
  readonly orderId: string;
  readonly state: OrderState;
  /** Absent when the order no longer belongs in the driver's list. */
  readonly order?: DriverOrder;
};

const driverActionResponseSchema = record({
  actionId: z.string(),
  orderId: z.string(),
  state: enumeration(OrderState),
  order: optional(driverOrderSchema),
});

export const DriverActionResponse = {
  fromJson: reader<DriverActionResponse>('DriverActionResponse', driverActionResponseSchema),
  toJson: (value: DriverActionResponse): JsonObject => ({
    actionId: value.actionId,
    orderId: value.orderId,
    state: value.state,
    order: value.order ? DriverOrder.toJson(value.order) : null,
  }),
};
