export { dialUri, type PhoneDialer } from './phone-dialer';
export { WebPhoneDialer } from './web-phone-dialer';
export { phoneDialerProvider } from './platform-phone-dialer';
