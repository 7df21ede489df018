export { randomUuidV4 as newCallId } from './randomUuid';
