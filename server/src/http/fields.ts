// The field rules live in the contract, beside the endpoints they validate.
export * from '@cht/protocol/fields'
