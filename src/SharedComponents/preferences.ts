// The preference keys' schema and handle live with the study services; screens reach them here.
export * from '../study/preferences';
