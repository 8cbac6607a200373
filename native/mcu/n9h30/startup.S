/* N9H30 start-up (ARM926EJ-S, ARM state). The boot loader copies the program from SPI flash into
 * DDR at 0 and jumps here: exception vectors, stacks, zeroed .bss, then the module layer. */
    .section .vectors, "ax"
    .arm
    .global _start
_start:
    ldr pc, =reset
    ldr pc, =hang          /* undefined instruction */
    ldr pc, =hang          /* software interrupt */
    ldr pc, =hang          /* prefetch abort */
    ldr pc, =hang          /* data abort */
    nop
    ldr pc, =irq_entry
    ldr pc, =hang          /* fast interrupt */

    .text
    .arm
reset:
    msr cpsr_c, #0xD2      /* IRQ mode, interrupts off */
    ldr sp, =__irq_stack_top
    msr cpsr_c, #0xD3      /* supervisor mode, interrupts off */
    ldr sp, =__stack_top
    ldr r0, =__bss_start
    ldr r1, =__bss_end
    mov r2, #0
1:  cmp r0, r1
    strlo r2, [r0], #4
    blo 1b
    bl __libc_init_array
    bl kiv_app_run
hang:
    b hang

/* Without the C library's start files (-nostartfiles) these two hooks are ours: nothing to run. */
    .global _init, _fini
_init:
_fini:
    bx lr

/* Interrupts go to the board's handler with the state of the interrupted code saved. */
irq_entry:
    sub lr, lr, #4
    stmfd sp!, {r0-r3, r12, lr}
    bl kiv_board_irq
    ldmfd sp!, {r0-r3, r12, pc}^

    .weak kiv_board_irq
    .set kiv_board_irq, hang
