// On Android the native animated module is there, and nothing needs leaving out (see quiet_console.web.ts).
export {};
