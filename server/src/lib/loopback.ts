/** Whether a peer address is this machine: the sandbox's own tools answer nobody else. */
export const isLoopback = (address: string | undefined) => !!address && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
