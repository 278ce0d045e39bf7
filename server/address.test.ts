import { describe, expect, it } from 'vitest'
import { browserAddress } from './address'

describe('the address the start lines give', () => {
  it.each([
    ['127.0.0.1', 'http://localhost:5173'],
    ['::1', 'http://localhost:5173'],
    ['localhost', 'http://localhost:5173'],
    // bound to every interface, this machine reaches it at localhost too
    ['0.0.0.0', 'http://localhost:5173'],
    ['::', 'http://localhost:5173'],
    // localhost would not reach these: the bound host is shown
    ['127.0.0.2', 'http://127.0.0.2:5173'],
    ['192.168.1.20', 'http://192.168.1.20:5173'],
    ['fe80::1', 'http://[fe80::1]:5173'],
  ])('bound to %s: %s', (host, address) => {
    expect(browserAddress(host, 5173)).toBe(address)
  })
})
