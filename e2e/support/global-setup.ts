// Browser tests need the built app and Debian's chromium; the shell work fills this in.
export default function setup(): void {}
