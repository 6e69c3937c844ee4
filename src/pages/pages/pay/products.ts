export * from '../../../records/products'
