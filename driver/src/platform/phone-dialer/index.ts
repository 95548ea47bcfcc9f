export { dialUri, type PhoneDialer } from './phone-dialer';
export { WebPhoneDialer } from './web-phone-dialer';
export { createPlatformPhoneDialer } from './platform-phone-dialer';
