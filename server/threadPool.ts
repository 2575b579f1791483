// Imported first by the server's entry, before anything uses libuv's thread pool: every upload's file sync
// and the log's group sync run there, and the default of four threads would queue a crowd's syncs one
// behind another instead of handing them to the disk together.
process.env.UV_THREADPOOL_SIZE ??= '16';
