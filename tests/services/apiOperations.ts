import type { ServiceAnswer } from '../../app/services/serviceResponse';
import type { VestrelApi } from '../../app/services/vestrelApi';
import { APP_VERSION } from '../../kit/appVersion';

type Service = 'tenant' | 'global';

/** The public operations of the client that send one request and hand back its answer. */
export type EndpointOperation = {
  [Name in keyof VestrelApi]: VestrelApi[Name] extends (...args: never[]) => Promise<ServiceAnswer> ? Name : never;
}[keyof VestrelApi];

/** A row is named by its operation, or by its operation and the case it shows. */
type RowName = EndpointOperation | `${EndpointOperation} ${string}`;

// Every operation with the path and query it must send, in parameter order.
export const operations: [name: RowName, service: Service, call: (a: VestrelApi) => Promise<ServiceAnswer>, target: string][] = [
  ['contentMainMenu', 'tenant', (a) => a.contentMainMenu('T1'), `/content_main_menu?token=T1&client_id=ORG1&ver=${APP_VERSION}`],
  ['contentResponseMenu', 'tenant', (a) => a.contentResponseMenu('T1', 'K1'), `/content_response_menu?token=T1&client_id=ORG1&key=K1&ver=${APP_VERSION}`],
  ['contentResponseSubmenu', 'tenant', (a) => a.contentResponseSubmenu('T1', 'K1'), `/content_response_submenu?token=T1&client_id=ORG1&key=K1&ver=${APP_VERSION}`],
  ['contentResponseStory', 'tenant', (a) => a.contentResponseStory('T1', 'K1'), `/content_response_story?token=T1&client_id=ORG1&key=K1&ver=${APP_VERSION}`],
  ['contentResponseStoryCount', 'tenant', (a) => a.contentResponseStoryCount('T1', 'K1'), `/content_response_story_count?token=T1&client_id=ORG1&key=K1&ver=${APP_VERSION}`],
  ['contentResponseNews', 'tenant', (a) => a.contentResponseNews('T1'), `/content_response_news?token=T1&client_id=ORG1&ver=${APP_VERSION}`],
  ['authAuthenticate', 'global', (a) => a.authAuthenticate('ORG1', 'u1', 'p1'), `/auth_authenticate?client=ORG1&user=u1&pwd=p1&ver=${APP_VERSION}`],
  ['authResetPassword', 'global', (a) => a.authResetPassword('ORG1', 'u1'), `/auth_reset_password?client=ORG1&user=u1&ver=${APP_VERSION}`],
  ['contentMessages', 'tenant', (a) => a.contentMessages('T1'), `/content_messages?token=T1&client_id=ORG1&ver=${APP_VERSION}`],
  ['contentBroadcast', 'tenant', (a) => a.contentBroadcast('T1'), `/content_broadcast?token=T1&client_id=ORG1&ver=${APP_VERSION}`],
  ['contentWelcome', 'tenant', (a) => a.contentWelcome('T1', 'home'), `/content_welcome?token=T1&client_id=ORG1&key=home&ver=${APP_VERSION}`],
  ['getApiVersion', 'tenant', (a) => a.getApiVersion(), '/'],
  ['passwordHint', 'tenant', (a) => a.passwordHint(), `/password_hint?ver=${APP_VERSION}`],
  ['supportLink', 'tenant', (a) => a.supportLink(), `/support_link?ver=${APP_VERSION}`],
  ['newUserMessage', 'tenant', (a) => a.newUserMessage(), `/new_user?ver=${APP_VERSION}`],
  ['authValidateClient', 'global', (a) => a.authValidateClient('ORG1'), `/auth_validate_client?client=ORG1&ver=${APP_VERSION}`],
  ['authUser', 'global', (a) => a.authUser('ORG1', 'u1', '555', 'e@x.org', 'email', 'MFA'), `/auth_user?client=ORG1&user=u1&mfa=MFA&mobile=555&email=e%40x.org&contact=email&ver=${APP_VERSION}`],
  [
    'authUpdateProfile',
    'global',
    (a) => a.authUpdateProfile('ORG1', 'pw', 'T1', 'Ann', 'Lee', 'user', 'e@x.org', '555', 'mobile'),
    `/auth_update_profile?client=ORG1&password=pw&token=T1&first_name=Ann&last_name=Lee&role=user&email=e%40x.org&mobile=555&contact=mobile&ver=${APP_VERSION}`,
  ],
  ['weatherForcast', 'global', (a) => a.weatherForcast(-122.4194, 37.7749), `/forecast?lng=-122.4194&lat=37.7749&ver=${APP_VERSION}`],
  ['registerDevice', 'global', (a) => a.registerDevice('REG1', 'android', 'T1', 'ORG1'), `/registerDevice?id=REG1&platform=android&token=T1&client=ORG1&ver=${APP_VERSION}`],
  ['registerDevice without an id', 'global', (a) => a.registerDevice(undefined, 'web', 'T1', 'ORG1'), `/registerDevice?id=undefined&platform=web&token=T1&client=ORG1&ver=${APP_VERSION}`],
  ['authClientImages', 'global', (a) => a.authClientImages('ORG1'), `/auth_client_images?code=ORG1&width=200&height=50&crud=r&ver=${APP_VERSION}`],
  ['sendKvs', 'global', (a) => a.sendKvs('T1', 'mb_tolvane_ORG1_regid_undefined', '{"total_unread_messages": 3}'), `/kvs?token=T1&action=set&key=mb_tolvane_ORG1_regid_undefined&value=%7B%22total_unread_messages%22%3A%203%7D&method=json&ver=${APP_VERSION}`],
];
