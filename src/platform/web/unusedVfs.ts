/**
 * The file systems SQLite's browser build ships that the store never uses: the storage-backed one and the
 * OPFS ones that need shared memory (the store uses the pool's). Named as the library's start-up settings
 * name them; its OPFS utilities are left out only when both `opfs` and `opfs-vfs` are. The worker leaves
 * them out as SQLite starts, and the build drops their code (scripts/lib/sqliteUnusedVfs.ts).
 */
export const UNUSED_VFS = ['kvvfs', 'opfs', 'opfs-vfs', 'opfs-wl'] as const;

/** How many of the library's start-up initialisers those settings turn off: the build checks it finds them all. */
export const UNUSED_VFS_INITIALISERS = 4;
