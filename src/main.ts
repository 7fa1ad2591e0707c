// Start-up is wired here once the shell lands.
export {}
