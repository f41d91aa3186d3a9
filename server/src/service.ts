// The sync server's work, independent of HTTP; its parts are under service/.
export * from './service/push';
