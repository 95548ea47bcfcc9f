import { noAnswer, OrvaneApiException } from './exception';
import type { HttpClient, HttpMethod } from './http-client';
import { HttpFailure } from './http-client';
import type { JsonObject, JsonValue } from './json';
import {
  ChangePasswordRequest,
  ConfirmPasswordResetRequest,
  LoginRequest,
  MeResponse,
  PasswordResetRequest,
  PasswordResetResponse,
  RefreshRequest,
  TokenPair,
} from './models/auth';
import { DriverAttendance, DriverAttendanceRequest } from './models/attendance';
import { OwnEarnings, OwnEarningsRequest } from './models/earnings';
import { ReportLocationRequest, ReportLocationResponse } from './models/location-report';
import { DriverActionRequest, DriverActionResponse, DriverOrderList } from './models/orders';
import { RegisterPushTokenRequest } from './models/push';
import { ServerClock } from './server-clock';

/**
 * The typed client of the company server: one operation per endpoint. Failed calls throw
 * OrvaneApiException; an answer of the wrong shape throws DecodingError.
 */
export class OrvaneApi {
  constructor(
    private readonly client: HttpClient,
    /** The server's time as its answers tell it. */
    readonly serverClock: ServerClock = new ServerClock(),
  ) {}

  private async _send(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
  ): Promise<JsonValue | undefined> {
    try {
      const answer = await this.client.send({
        method,
        path,
        headers: {},
        ...(body && { body }),
        extra: {},
      });
      return answer.data;
    } catch (e) {
      if (e instanceof HttpFailure) {
        throw e.response ? new OrvaneApiException(e.response.status, e.response.data) : noAnswer;
      }
      throw e;
    }
  }

  async login(request: LoginRequest): Promise<TokenPair> {
    return TokenPair.fromJson(
      await this._send('POST', '/auth/login', LoginRequest.toJson(request)),
    );
  }

  async refresh(request: RefreshRequest): Promise<TokenPair> {
    return TokenPair.fromJson(
      await this._send('POST', '/auth/refresh', RefreshRequest.toJson(request)),
    );
  }

  async me(): Promise<MeResponse> {
    return MeResponse.fromJson(await this._send('GET', '/auth/me'));
  }

  async logout(): Promise<void> {
    await this._send('POST', '/auth/logout');
  }

  async changePassword(request: ChangePasswordRequest): Promise<TokenPair> {
    return TokenPair.fromJson(
      await this._send('POST', '/auth/password', ChangePasswordRequest.toJson(request)),
    );
  }

  async requestPasswordReset(request: PasswordResetRequest): Promise<PasswordResetResponse> {
    const answer = await this._send(
      'POST',
      '/auth/password-reset',
      PasswordResetRequest.toJson(request),
    );
    return PasswordResetResponse.fromJson(answer);
  }

  async confirmPasswordReset(request: ConfirmPasswordResetRequest): Promise<void> {
    await this._send(
      'POST',
      '/auth/password-reset/confirm',
      ConfirmPasswordResetRequest.toJson(request),
    );
  }

  async driverOrders(): Promise<DriverOrderList> {
    return DriverOrderList.fromJson(await this._send('GET', '/driver/orders'));
  }

  async driverAction(request: DriverActionRequest): Promise<DriverActionResponse> {
    const answer = await this._send('POST', '/driver/actions', DriverActionRequest.toJson(request));
    return DriverActionResponse.fromJson(answer);
  }

  async reportLocation(request: ReportLocationRequest): Promise<ReportLocationResponse> {
    const answer = await this._send(
      'POST',
      '/driver/location',
      ReportLocationRequest.toJson(request),
    );
    return ReportLocationResponse.fromJson(answer);
  }

  async driverAttendance(): Promise<DriverAttendance> {
    return DriverAttendance.fromJson(await this._send('GET', '/driver/attendance'));
  }

  async driverCheckIn(request: DriverAttendanceRequest): Promise<DriverAttendance> {
    const answer = await this._send(
      'POST',
      '/driver/check-in',
      DriverAttendanceRequest.toJson(request),
    );
    return DriverAttendance.fromJson(answer);
  }

  async driverCheckOut(request: DriverAttendanceRequest): Promise<DriverAttendance> {
    const answer = await this._send(
      'POST',
      '/driver/check-out',
      DriverAttendanceRequest.toJson(request),
    );
    return DriverAttendance.fromJson(answer);
  }

  async driverEarnings(request: OwnEarningsRequest): Promise<OwnEarnings> {
    return OwnEarnings.fromJson(
      await this._send('POST', '/driver/earnings', OwnEarningsRequest.toJson(request)),
    );
  }

  async driverRegisterPushToken(request: RegisterPushTokenRequest): Promise<void> {
    await this._send('POST', '/driver/push-token', RegisterPushTokenRequest.toJson(request));
  }
}
